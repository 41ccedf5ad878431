/*
 * Builds agent replies as XML text and replaces the services around the restore job with recording
 * fakes. A test calls `setUpJobNeighbours` before injecting the service under test, since the
 * providers are registered there. It then answers the waiting operations with reply strings and
 * reads the returned arrays.
 */
import { TestBed } from '@angular/core/testing';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { LogService } from '../../core/logging/log.service';
import { getTranslate } from '../../core/i18n/translate';
import { CATALOGUE as EN } from '../../texts/en/catalogue';
import { recordingOperations } from '../agent-stub.testing';

/** One file of a progress report: [file code, destination path]. */
export type ReportFile = [number, string];

/** A "getRestoreStatus2" reply as the agent writes it. */
export function statusReply(
  counters: { cur?: number; tot?: number; ctx?: number; fcur?: number; ftot?: number },
  jobCode: number | string,
  files: readonly ReportFile[] = [],
): string {
  // Only undefined drops the element; 0 and an empty string are still written. Values are not
  // escaped.
  const el = (name: string, value: unknown) => (value === undefined ? '' : `<${name}>${String(value)}</${name}>`);
  // Each file has its own `rststatus`, named like the job's, so only nesting tells them apart. An
  // empty path is written as 00.
  const list = files
    .map(
      ([code, path]) =>
        `<tabFileRestoreStatus>${el('rststatus', code)}${el('dstpath', path === '' ? '00' : ConvertUtils.utf8_to_hex(path).toUpperCase())}${el('lbtype', 1)}${el('size', 10)}</tabFileRestoreStatus>`,
    )
    .join('');
  // Missing file counters become 0, but missing global ones leave their element out: `{ cur: 5 }`
  // writes `gblprgscur` 5 and no `gblprgstot`.
  return agentReply(
    `<agtsvc:getRestoreStatus2Response>${el('fileprgscur', counters.fcur ?? 0)}${el('fileprgstot', counters.ftot ?? 0)}${el('gblprgscur', counters.cur)}${el('gblprgstot', counters.tot)}${el('gblstsctx', counters.ctx)}${el('rststatus', jobCode)}${list}</agtsvc:getRestoreStatus2Response>`,
  );
}

/**
 * The value goes in unescaped, so it must already be valid XML content.
 */
export function elementReply(operation: string, name: string, value: string): string {
  return agentReply(`<agtsvc:${operation}Response><${name}>${value}</${name}></agtsvc:${operation}Response>`);
}

/**
 * The job service's neighbours, recorded: agent operations wait until the test answers them,
 * messages to the shell and to the user are kept in order.
 */
export function setUpJobNeighbours() {
  const stub = recordingOperations(['getRestoreModule', 'advrestore2', 'getRestoreStatus2', 'abortRestore'] as const);
  const errors: string[] = [];
  const sent: [string, unknown][] = [];
  const logs: string[] = [];
  // The fakes read these fields at each call, so a test can change them midway on the returned
  // object.
  const state = { remote: false, encoding: 1, sendFails: false };
  const context = {
    isRemoteAgent: () => state.remote,
    getAgentEncoding: () => state.encoding,
    getTranslate: (key: string, values: readonly { code: string; value: unknown }[] = []) => getTranslate(key, values, EN),
    error: (key: string) => errors.push(key),
    sendToBackend: (id: string, payload: unknown) => {
      // Throws before the push, so a failed message never appears in `sent`.
      if (state.sendFails) throw new Error('bridge gone');
      sent.push([id, payload]);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpAccessService, useValue: stub.access },
      { provide: ContextManager, useValue: context },
      { provide: LogService, useValue: { error: (line: string) => logs.push(line) } },
    ],
  });
  return { ...stub, errors, sent, state, logs };
}
