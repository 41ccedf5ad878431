import type { MenuLabel } from '../shell-bridge/exchange-data';

/** A preference of the agent that the user may or may not change (pause, boost). */
export interface AgentSwitch {
  value: boolean;
  enable: boolean;
}

/** Starting values of the selected agent. */
export interface AgentInit {
  encoding: number;
  capabilities: number;
  local: boolean;
  defaultServer: string;
  localEncoding: number;
}

/** The selected agent. One instance, owned by the context service; pages only read it. */
export class Agent {
  /** Path encoding of the agent: 0 before the first restore context, then 1 or 2. */
  encoding: number;
  /** -1 until the first restore context; 0 hides browsing and settings. */
  capabilities: number;
  /** True while the local agent is selected. */
  local: boolean;
  /** The agent's own backup server, from its statistics. */
  defaultServer: string;
  /** Path encoding of this computer: 2 on Windows, else 1; 0 until the shell has answered. */
  localEncoding: number;
  /** Live facts; set right after creation and never replaced. */
  informations!: AgentInformation;

  constructor(init: AgentInit) {
    this.encoding = init.encoding;
    this.capabilities = init.capabilities;
    this.local = init.local;
    this.defaultServer = init.defaultServer;
    this.localEncoding = init.localEncoding;
  }
}

/** Starting values of the live facts. */
export interface AgentInformationInit {
  localversion: string;
  version: string;
  pause: AgentSwitch;
  boost: AgentSwitch;
  lastProtection: string;
  status: string;
  genstatus: number | null;
  size: string | number;
  volume: string;
  osusername: string;
  oshostname: string;
  oslang: string;
  os: string;
  homedir: string;
  localhomedir: string;
  tmpFolder: string;
  menus: MenuLabel[];
}

/**
 * Live facts of the selected agent and of this computer. One instance, owned by the context
 * service and changed in place.
 */
export class AgentInformation implements AgentInformationInit {
  localversion: string;
  version: string;
  pause: AgentSwitch;
  boost: AgentSwitch;
  lastProtection: string;
  status: string;
  /** 0 normal, 1 warning, 2 paused, 3 disconnected; -1 before the first poll; null after a failed one. */
  genstatus: number | null;
  /** Protected byte count; -1 when the agent reports none. */
  size: string | number;
  /** Protected file count; "-" when the agent reports none. */
  volume: string;
  osusername: string;
  oshostname: string;
  oslang: string;
  os: string;
  homedir: string;
  localhomedir: string;
  tmpFolder: string;
  menus: MenuLabel[];
  /** The agent's home folder as the agent itself resolves it; empty until first resolved. */
  realhomedir = '';

  constructor(init: AgentInformationInit) {
    this.localversion = init.localversion;
    this.version = init.version;
    this.pause = { ...init.pause };
    this.boost = { ...init.boost };
    this.lastProtection = init.lastProtection;
    this.status = init.status;
    this.genstatus = init.genstatus;
    this.size = init.size;
    this.volume = init.volume;
    this.osusername = init.osusername;
    this.oshostname = init.oshostname;
    this.oslang = init.oslang;
    this.os = init.os;
    this.homedir = init.homedir;
    this.localhomedir = init.localhomedir;
    this.tmpFolder = init.tmpFolder;
    this.menus = [...init.menus];
  }
}
