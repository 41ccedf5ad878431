import { ConvertUtils } from '../format/convert-utils';
import { readItems } from '../agent-link/xml-items';

/** A computer whose backup may serve as cross-restore source. */
export interface CrossClientCandidate {
  /** The computer's administration name, by which it is chosen. */
  agent: string;
  hostname: string;
  system: string;
}

/**
 * The candidates of a "listcrossclients" reply, by administration name without regard to case. Read like every other
 * listing, without a document: a document type's entities in the reply are never expanded (a browser's XML parser
 * expands them), and a reply that is not well-formed throws.
 */
export function readCrossClients(reply: string): CrossClientCandidate[] {
  return readItems(reply, 'cc', ['adminname', 'computername', 'system'])
    .map((cc) => ({
      agent: cc.adminname ?? '',
      hostname: ConvertUtils.hex_to_utf8(cc.computername ?? ''),
      system: ConvertUtils.hex_to_utf8(cc.system ?? ''),
    }))
    .sort((a, b) => a.agent.toLowerCase().localeCompare(b.agent.toLowerCase()));
}
