// The agent address file "agtsvc-config.json" pointing at a fake agent.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface AgentAddress {
  protocol: string;
  host: string;
  port: string;
  soapURI: string;
}

/** The address record of an agent, as "agtsvc-config.json" holds it. */
export function agentAddress(agent: { host: string; port: number; soapURI: string }): AgentAddress {
  return { protocol: 'http', host: agent.host, port: String(agent.port), soapURI: agent.soapURI };
}

/**
 * Writes "agtsvc-config.json" pointing at the agent into `dir` (created when missing) and
 * gives the file's path. For a copied resource folder, `dir` is its "src/assets/config".
 */
export async function writeAgentAddressFile(dir: string, agent: { host: string; port: number; soapURI: string }): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, 'agtsvc-config.json');
  await writeFile(file, `${JSON.stringify(agentAddress(agent), null, 2)}\n`);
  return file;
}
