/**
 * The agent's statistics reply ("getClientStatsEx") as a typed record. Integer fields that
 * do not start with a number read as NaN, which sets no flag, matches no label and is
 * unequal to everything, itself included: exactly the "no value" the comparisons need.
 */

/** Reads a decimal integer the way the agent writes it: blanks, an optional sign, digits. */
export function parseStatInteger(text: string | null | undefined): number {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  return match ? Number(match[1]) : Number.NaN;
}

type Fields = Record<string, string | undefined>;

function integer(fields: Fields, name: string): number {
  return parseStatInteger(fields[name]);
}

function text(fields: Fields, name: string): string {
  return fields[name] ?? '';
}

function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key]);
}

export class ClientStatInformation {
  clientName = '';
  serverName = '';
  clientState = Number.NaN;
  serverStatus = Number.NaN;
  lastconsistencypoint = Number.NaN;
  lastcommitedpoint = Number.NaN;
  QoS = Number.NaN;
  compression = '';
  lastclientconfig = Number.NaN;
  lastserverconfig = Number.NaN;

  static transform(f: Fields): ClientStatInformation {
    return Object.assign(new ClientStatInformation(), {
      clientName: text(f, 'clientName'),
      serverName: text(f, 'serverName'),
      clientState: integer(f, 'clientState'),
      serverStatus: integer(f, 'serverStatus'),
      lastconsistencypoint: integer(f, 'lastconsistencypoint'),
      lastcommitedpoint: integer(f, 'lastcommitedpoint'),
      QoS: integer(f, 'QoS'),
      compression: text(f, 'compression'),
      lastclientconfig: integer(f, 'lastclientconfig'),
      lastserverconfig: integer(f, 'lastserverconfig'),
    });
  }

  equal(other: ClientStatInformation): boolean {
    return sameFields(this, other);
  }
}

export class ClientStatCache {
  cachemode = Number.NaN;
  cachelocation = '';
  cachecurconf = Number.NaN;
  cachemaxsize = Number.NaN;
  cachecurvers = Number.NaN;
  cachecursize = Number.NaN;

  static transform(f: Fields): ClientStatCache {
    return Object.assign(new ClientStatCache(), {
      cachemode: integer(f, 'cachemode'),
      cachelocation: text(f, 'cachelocation'),
      cachecurconf: integer(f, 'cachecurconf'),
      cachemaxsize: integer(f, 'cachemaxsize'),
      cachecurvers: integer(f, 'cachecurvers'),
      cachecursize: integer(f, 'cachecursize'),
    });
  }

  equal(other: ClientStatCache): boolean {
    return sameFields(this, other);
  }
}

export class ClientStatNetwork {
  networklastconnection = Number.NaN;
  networkinterf = '';
  networkgateway = '';
  networkprotocol = '';
  /** "Y" when the link to the server is encrypted, "N" otherwise. */
  networkencryption = '';
  networkclibwlimit = Number.NaN;
  networksrvbwlimit = Number.NaN;

  static transform(f: Fields): ClientStatNetwork {
    return Object.assign(new ClientStatNetwork(), {
      networklastconnection: integer(f, 'networklastconnection'),
      networkinterf: text(f, 'networkinterf'),
      networkgateway: text(f, 'networkgateway'),
      networkprotocol: text(f, 'networkprotocol'),
      networkencryption: integer(f, 'networkencryption') === 1 ? 'Y' : 'N',
      networkclibwlimit: integer(f, 'networkclibwlimit'),
      networksrvbwlimit: integer(f, 'networksrvbwlimit'),
    });
  }

  equal(other: ClientStatNetwork): boolean {
    return sameFields(this, other);
  }
}

export class ClientStatServer {
  serverthroughputin = Number.NaN;
  serverthroughputout = Number.NaN;
  servercurprogp10000 = Number.NaN;

  static transform(f: Fields): ClientStatServer {
    return Object.assign(new ClientStatServer(), {
      serverthroughputin: integer(f, 'serverthroughputin'),
      serverthroughputout: integer(f, 'serverthroughputout'),
      servercurprogp10000: integer(f, 'servercurprogp10000'),
    });
  }

  equal(other: ClientStatServer): boolean {
    return sameFields(this, other);
  }
}

export class ClientStatProcess {
  processthroughput = Number.NaN;
  /** Hex of the UTF-8 bytes of the file being processed; empty when none. */
  processcurfile = '';
  processcurprogp10000 = Number.NaN;
  /** Hex of the UTF-8 bytes of the last processed file; empty when none. */
  processlastfile = '';

  static transform(f: Fields): ClientStatProcess {
    return Object.assign(new ClientStatProcess(), {
      processthroughput: integer(f, 'processthroughput'),
      processcurfile: text(f, 'processcurfile'),
      processcurprogp10000: integer(f, 'processcurprogp10000'),
      processlastfile: text(f, 'processlastfile'),
    });
  }

  equal(other: ClientStatProcess): boolean {
    return sameFields(this, other);
  }
}

export class ClientStat {
  information = new ClientStatInformation();
  cache = new ClientStatCache();
  network = new ClientStatNetwork();
  server = new ClientStatServer();
  process = new ClientStatProcess();

  /** Converts the element texts of one reply, read by name. Missing elements read as "". */
  static transform(fields: Fields): ClientStat {
    const stat = new ClientStat();
    stat.information = ClientStatInformation.transform(fields);
    stat.cache = ClientStatCache.transform(fields);
    stat.network = ClientStatNetwork.transform(fields);
    stat.server = ClientStatServer.transform(fields);
    stat.process = ClientStatProcess.transform(fields);
    return stat;
  }

  /** Keeps a converted reply as the reference for the next comparison. */
  setData(other: ClientStat): void {
    this.information = other.information;
    this.cache = other.cache;
    this.network = other.network;
    this.server = other.server;
    this.process = other.process;
  }

  equal(other: ClientStat): boolean {
    return (
      this.information.equal(other.information) &&
      this.cache.equal(other.cache) &&
      this.network.equal(other.network) &&
      this.server.equal(other.server) &&
      this.process.equal(other.process)
    );
  }
}
