import { ConvertUtils } from '../../core/format/convert-utils';
import { encodedFilePath } from './restore-file.component';

describe('restore-file page', () => {
  it.each([
    ['C:\\Users\\user1\\report.docx', '/C/Users/user1/report.docx'],
    ['c:\\Users\\user1\\report.docx', '/C/Users/user1/report.docx'],
    ['/home/user1/report.txt', '/home/user1/report.txt'],
    ['/home/user1/folder/', '/home/user1/folder'],
    ['home/user1/a;b=c%d.txt', '/home/user1/a;b=c%d.txt'],
  ])('asks the agent for %s as the hex of %s', (path, agentForm) => {
    expect(encodedFilePath(path)).toBe(ConvertUtils.utf8_to_hex(agentForm));
  });
});
