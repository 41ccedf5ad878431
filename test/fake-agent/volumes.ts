// The agent's volumes as the "agtSettings" volume commands read and switch them.
import { toHex } from './codec.ts';
import type { FakeAgentState } from './state.ts';

export interface FakeVolume {
  /** First field of the agent's line; the page keeps it and shows nothing of it. */
  status: string;
  /** The id that the switch commands name. */
  vsn: string;
  mountPoint: string;
  /** undefined: the line ends after the mount point. */
  name?: string;
  supported: boolean;
  /** Protected ("setVolumeOptionWatched"). */
  watched: boolean;
  /** The user may switch its protection; the agent refuses a switch of one that is not. */
  optional: boolean;
}

export interface FakeLinkVolume {
  status: string;
  path: string;
  refPath: string;
}

export interface FakeOptionalVolume {
  status: string;
  vsn: string;
  name?: string;
  /** "setVolumeOptionActivated". */
  activated: boolean;
}

export interface VolumesState {
  volumes: FakeVolume[];
  links: FakeLinkVolume[];
  optional: FakeOptionalVolume[];
  /** Every switch command received, as "<command> <vsn> <Y|N>", in order. */
  switches: string[];
}

const flag = (on: boolean) => (on ? 'Y' : 'N');

/** A small set: a system and a data volume, an unsupported one, one link and two optional volumes. */
export function sampleVolumes(windows: boolean): VolumesState {
  const mount = (posix: string, drive: string) => (windows ? drive : posix);
  return {
    volumes: [
      {
        status: '0',
        vsn: '{6B29FC40CA471067B31D00DD010662DA}',
        mountPoint: mount('/', 'C:\\'),
        name: 'System',
        supported: true,
        watched: true,
        optional: false,
      },
      { status: '0', vsn: 'VOL_DATA.01', mountPoint: mount('/srv/data', 'D:\\'), name: 'Data', supported: true, watched: true, optional: true },
      { status: '0', vsn: 'VOL:USB:7', mountPoint: mount('/media/usb', 'E:\\'), supported: true, watched: false, optional: true },
      { status: '0', vsn: 'NET0042', mountPoint: mount('/mnt/share', 'Z:\\'), name: 'Network share', supported: false, watched: false, optional: false },
    ],
    links: [{ status: '0', path: mount('/home/shared', 'C:\\Shared'), refPath: mount('/srv/data/shared', 'D:\\Shared') }],
    optional: [
      { status: '0', vsn: 'OPT_ARCHIVE', name: 'Archive', activated: true },
      { status: '0', vsn: 'OPT_SCRATCH', name: 'Scratch', activated: false },
    ],
    switches: [],
  };
}

/** "getVolumesHEX": a "REF" line per volume, then a "LNK" line per link volume. */
function volumeLines(state: VolumesState): string[] {
  const refs = state.volumes.map((v) => {
    const fields = [v.status, 'REF', flag(v.supported), flag(v.watched), flag(v.optional), v.vsn, toHex(v.mountPoint)];
    if (v.name !== undefined) fields.push(toHex(v.name));
    return fields.join('-');
  });
  const links = state.links.map((l) => [l.status, 'LNK', toHex(l.path), toHex(l.refPath)].join('-'));
  return [...refs, ...links];
}

function optionalLines(state: VolumesState): string[] {
  return state.optional.map((o) => {
    const fields = [o.status, o.vsn, flag(o.activated)];
    if (o.name !== undefined) fields.push(toHex(o.name));
    return fields.join('-');
  });
}

/** "setVolumeOption... vsn Y|N": "OK", or a "NOK" line for an unknown volume, a bad flag or a volume that is not optional. */
function switchVolume(state: VolumesState, sub: string, args: string[]): string[] {
  const [vsn = '', value = ''] = args;
  state.switches.push(`${sub} ${args.join(' ')}`);
  if (args.length !== 2 || (value !== 'Y' && value !== 'N')) return ['NOK-bad arguments'];
  if (sub === 'setVolumeOptionWatched') {
    const volume = state.volumes.find((v) => v.vsn === vsn);
    if (!volume) return ['NOK-unknown volume'];
    if (!volume.supported || !volume.optional) return ['NOK-volume not optional'];
    volume.watched = value === 'Y';
    return ['OK'];
  }
  const volume = state.optional.find((o) => o.vsn === vsn);
  if (!volume) return ['NOK-unknown volume'];
  volume.activated = value === 'Y';
  return ['OK'];
}

/** The volume commands of "agtSettings", or undefined for any other. */
export function volumeCommand(state: FakeAgentState, sub: string, args: string[]): string[] | undefined {
  const volumes = state.volumes;
  if (sub === 'getVolumesHEX') return volumeLines(volumes);
  if (sub === 'getVolumesOptionsHEX') return optionalLines(volumes);
  if (sub === 'setVolumeOptionWatched' || sub === 'setVolumeOptionActivated') return switchVolume(volumes, sub, args);
  return undefined;
}
