import { BehaviorSubject } from 'rxjs';
import { Agent, AgentInformation } from '../../core/context/agent';
import type { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';

// What the options service's tests give it in place of the agent and of the context service.

export const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();

/** Line 0 of every read of a reload, as an agent with everything open answers. */
export const GOOD: Record<string, string> = {
  'agtSettings getBackupPausedPref': 'OK-N-Y',
  'agtSettings getBoostModePref': 'OK-Y-Y',
  'agtSettings getBackupSchedulePref': 'OK-3600-Y',
  'agtSettings getConnectionGWPrefHEX': `OK-${hex('10.0.0.1')}-Y`,
  'agtSettings getConnectionIntfPrefHEX': `OK-${hex('WiFi')}-Y`,
  'agtSettings getEncryptionCondPrefHEX': 'OK-00-Y',
  'agtSettings getWanModePref': 'OK-Y-Y',
  'agtSettings getWanCondPrefHEX': `OK-${hex('192.0.2.9')}-Y`,
  'agtSettings getIdentityPrefHEX': `OK-${hex('bob@example.test')}-Y`,
  'agtSettings getBandwidthUnlimitedPref': 'OK-N-Y',
  'agtSettings getBandwidthPref': 'OK-2048-Y',
  'agtSettings getCompressionPref': 'OK-LZMA-Y',
  'agtSettings getTunable ZD_AGENT_ENABLE_BROTLI': 'OK-true',
};

/** The parts of the context service that the options service uses. */
export class FakeContext {
  readonly manageAgent = new BehaviorSubject<Agent | null>(null);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  readonly calls: string[] = [];
  displayLoading() {
    this.calls.push('display');
  }
  hideLoading() {
    this.calls.push('hide');
  }
  error(key: string) {
    this.calls.push(key);
  }
  loadPause() {
    this.calls.push('loadPause');
  }
  loadBoost() {
    this.calls.push('loadBoost');
  }
}

type UsedContext = Pick<
  ContextManager,
  'manageAgent' | 'manageAgentInformation' | 'manageLogout' | 'displayLoading' | 'hideLoading' | 'error' | 'loadPause' | 'loadBoost'
>;
((fake: FakeContext): UsedContext => fake)(new FakeContext());

export const agent = (capabilities: number, local = true) => new Agent({ encoding: 1, capabilities, local, defaultServer: '', localEncoding: 1 });
