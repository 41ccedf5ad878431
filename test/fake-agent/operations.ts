// The 18 agent operations: required children, reply element and default answer. The handlers of the
// statistics and of restore jobs live beside their own state (statistics.ts, restore-jobs.ts).
import { encryptToHex, publicKeyFromText, toHex } from './codec.ts';
import { runCommand } from './commands.ts';
import {
  accountMatches,
  backupOf,
  decryptField,
  findCrossClient,
  pathArg,
  serverHost,
  serverReachable,
  strings,
  timeArg,
  useContext,
  type HandlerInput,
  type OperationReply,
} from './core.ts';
import { withLargeTrees } from './large-tree.ts';
import { abortRestore, advrestore2, getRestoreStatus2 } from './restore-jobs.ts';
import { FaultCodes, LINE_BREAK, SoapFault, type SoapRequest } from './soap.ts';
import { getClientStatsEx } from './statistics.ts';
import { listAtPit, listFolders, parentOf, search, validRange } from './tree.ts';
import { childElements, el, escapeText, textContent, wrap, type XmlElement } from './xml.ts';

/**
 * The complete description of one operation, as operationSpec hands it out: the form checks read
 * wrapped and children, and runOperation uses handle and element.
 */
export interface OperationSpec {
  /** Children come wrapped in "q". */
  wrapped: boolean;
  /**
   * The children, each once and in this order (in the holder: "q" or the operation element); "name=value" for a child
   * whose value is fixed ("name=" for one that is always empty).
   */
  children: readonly string[];
  /** The reply element's local name. */
  element: string;
  /**
   * Gives the content of the reply element as ready XML, so text must already be escaped. A
   * handler refuses a request by throwing a SoapFault.
   */
  handle: (input: HandlerInput) => string;
}

/**
 * Leaves element undefined where the reply has the usual name, because the operation's name is not
 * known here; operationSpec fills it in.
 */
const op = (wrapped: boolean, children: string[], handle: OperationSpec['handle'], element?: string) => ({
  wrapped,
  children,
  handle,
  element,
});

/**
 * Shared by both text commands, one of which has no ctxid, so the context is checked outside. As a
 * constant it must stand above SPECS, which reads it while the module loads; the handlers declared
 * as functions may follow further down.
 */
const TEXT_COMMAND = (input: HandlerInput): string => {
  const lines = runCommand(input, input.request.children['req'] ?? '');
  // Lines are escaped before they are joined, so that the escaping does not touch the line break
  // itself.
  return `<rep>${lines.map(escapeText).join(LINE_BREAK)}</rep>`;
};

/**
 * The order of the children is binding, since checkForm compares it with the request. A fixed
 * value here also means that a handler sees no other value once the form has been checked.
 */
const SPECS: Record<string, ReturnType<typeof op>> = {
  chkconnvers: op(false, ['flags=0', 'serverspec'], chkconnvers),
  chkremote: op(false, ['login', 'passwd'], chkremote),
  listcrossclients: op(false, ['serverspec', 'client-pkey=', 'srvenc-login=', 'srvenc-password'], listCrossClients),
  getcrossclient: op(false, ['serverspec', 'client-pkey', 'srvenc-login=', 'srvenc-passwd', 'adminname'], getCrossClient),
  createRestoreCtxWAuth2: op(true, ['enclogin', 'encpasswd', 'serverspec', 'crossid', 'enccrossacc='], createRestoreCtx),
  browseAtPit2: op(
    true,
    ['serverspec', 'ctxid', 'maxrep=0', 'path', 'pit', 'recurse=0', 'showdeleted=0', 'getFolders=1', 'getFiles=1', 'compPit=0'],
    browseAtPit2,
  ),
  search2: op(
    true,
    [
      'serverspec',
      'ctxid',
      'maxrep=0',
      'timeout=0',
      'getFolders=0',
      'getFiles=1',
      'includesubfolders',
      'modifiedSince',
      'deltaModified=0',
      'ordeletedsince=1',
      'tabpaths',
      'tabpatts',
    ],
    search2,
  ),
  listVersion2: op(true, ['serverspec', 'ctxid', 'maxrep=0', 'path'], listVersion2),
  getValidRange2: op(true, ['serverspec', 'ctxid', 'path'], getValidRange2),
  advrestore2: op(
    true,
    [
      'serverspec',
      'ctxid',
      'login',
      'passwd',
      'pit',
      'restoreType=0',
      'recurse',
      'includeDeleted=1',
      'destpath',
      'rstopts',
      'inclpaths',
      'exclpaths',
      'patterns',
    ],
    advrestore2,
  ),
  agtbrowse2: op(true, ['ctxid', 'path', 'mode=0'], agtbrowse2),
  getFileTypes: op(false, ['extension='], getFileTypes),
  getClientStatsEx: op(false, ['fullstats'], getClientStatsEx, 'clientStatsEx'),
  getRestoreModule: op(false, ['v=0'], ({ core }) => el('modulePath', core.state.restore.modulePath)),
  getRestoreStatus2: op(false, ['restjobid', 'stpctx=0'], getRestoreStatus2),
  abortRestore: op(false, ['restjobid', 'stpctx=0'], abortRestore),
  fastservicecall: op(true, ['req'], TEXT_COMMAND, 'fscrep'),
  fastservicecall2: op(
    true,
    ['ctxid', 'req'],
    (input) => {
      // Called for its check alone: an unacceptable context ends the request here, before the
      // command runs.
      useContext(input);
      return TEXT_COMMAND(input);
    },
    'fscrep',
  ),
};

export const OPERATION_NAMES = Object.keys(SPECS);

export function operationSpec(name: string): OperationSpec | undefined {
  // The name comes from the request. A plain lookup would also find inherited members such as
  // "constructor" and take them for operations.
  if (!Object.hasOwn(SPECS, name)) return undefined;
  const spec = SPECS[name]!;
  // Without a name of its own the reply is called after the operation: getFileTypes answers with
  // getFileTypesResponse, while fastservicecall keeps its fscrep.
  return { wrapped: spec.wrapped, children: spec.children, handle: spec.handle, element: spec.element ?? `${name}Response` };
}

/** Checks the request's form and gives the operation's default reply. */
export function runOperation(input: HandlerInput): OperationReply {
  const { request } = input;
  const spec = operationSpec(request.operation);
  if (!spec) throw new SoapFault(FaultCodes.client, `Method '${request.operation}' not implemented`);
  // Must come before the handler, which relies on the children being there in the agreed form.
  checkForm(request, spec);
  return { element: spec.element, inner: spec.handle(input) };
}

/**
 * What the agent refuses of a request before it looks at what is asked: another form than its clients write, and a
 * context it does not hold (unknown, empty or expired, while contexts are strict).
 */
export function checkRequest(input: HandlerInput, spec: OperationSpec): void {
  checkForm(input.request, spec);
  // Finds the exact entry "ctxid". It works because no operation gives that child a fixed value,
  // which would make the entry "ctxid=..." and skip the context check.
  if (spec.children.includes('ctxid')) useContext(input);
}

/** Lists of "tabstr" each holding one "str"; `single`: exactly one; `emptyStr`: or one empty "str" for an empty list. */
const LISTS: Readonly<Record<string, { single?: boolean; emptyStr?: boolean }>> = {
  tabpaths: { single: true },
  tabpatts: { single: true },
  inclpaths: {},
  exclpaths: { emptyStr: true },
  patterns: { emptyStr: true },
};

/**
 * The agent's clients write every child of an operation, once, plain (no prefix, no attributes), in its order, with its
 * fixed value where it has one, and wrap them in "q" exactly for the operations that take it: anything else is not one
 * of their requests, and passing it would let a page pass that a real agent may refuse.
 */
export function checkForm(request: SoapRequest, spec: OperationSpec): void {
  // Throws, so the first mismatch ends the check, and the steps below can build on what those
  // above have established.
  const refuse = (why: string): never => {
    throw new SoapFault(FaultCodes.client, `${request.operation}: ${why}`);
  };
  if (spec.wrapped && !request.wrapped) refuse('the children must be wrapped in "q"');
  if (!spec.wrapped && request.wrapped) refuse('the children are not wrapped in "q"');
  const kids = childElements(request.holder);
  // Cuts off the fixed value: "flags=0" becomes "flags", and "path" stays as it is.
  const expected = spec.children.map((child) => child.split('=')[0]!);
  // Compares local names, so a child with a prefix does not count as missing; it is refused by the
  // comparison of full names below.
  const missing = expected.filter((name) => !kids.some((kid) => kid.local === name));
  if (missing.length) refuse(`missing ${missing.map((m) => `"${m}"`).join(', ')}`);
  const written = kids.map((kid) => kid.name);
  // One comparison catches extra, repeated, reordered and prefixed children. XML names hold no
  // blanks, so the joined texts are equal only for equal lists. From here on, kids and
  // spec.children match index by index.
  if (written.join(' ') !== expected.join(' ')) refuse(`children ${written.join(', ')}, not ${expected.join(', ')}`);
  spec.children.forEach((child, i) => {
    const kid = kids[i]!;
    if (Object.keys(kid.attrs).length) refuse(`"${kid.name}" carries attributes`);
    const list = LISTS[kid.local];
    // Lists hold elements by nature, so they must branch off before the next check, which refuses
    // elements.
    if (list) return checkList(kid, list, refuse);
    if (childElements(kid).length) refuse(`"${kid.name}" holds elements`);
    // An empty string and undefined differ here: "extension=" demands an empty child, "path"
    // accepts any text, and "maxrep=0" demands "0".
    const fixed = child.includes('=') ? child.slice(child.indexOf('=') + 1) : undefined;
    if (fixed !== undefined && textContent(kid) !== fixed) refuse(`"${kid.name}" is "${textContent(kid)}", not "${fixed}"`);
  });
}

function checkList(list: XmlElement, form: { single?: boolean; emptyStr?: boolean }, refuse: (why: string) => never): void {
  const items = childElements(list);
  const plain = (e: XmlElement) => e.name === e.local && !Object.keys(e.attrs).length && !childElements(e).length;
  // The bare "str" that stands for an empty list. It has to be handled and left here, because the
  // loop below accepts nothing but "tabstr" entries.
  if (form.emptyStr && items.length === 1 && items[0]!.name === 'str') {
    if (!plain(items[0]!) || textContent(items[0]!) !== '') refuse(`"${list.name}" holds a "str" outside "tabstr" that is not empty`);
    return;
  }
  // The flags decide the count: tabpaths needs exactly one entry, patterns needs an entry or the
  // empty "str", and inclpaths, which has neither flag, may hold any number, including none.
  if (form.single && items.length !== 1) refuse(`"${list.name}" holds ${items.length} entries, not one`);
  if (form.emptyStr && !items.length) refuse(`"${list.name}" is empty, not one empty "str"`);
  for (const item of items) {
    const str = childElements(item);
    if (item.name !== 'tabstr' || Object.keys(item.attrs).length || str.length !== 1 || str[0]!.name !== 'str' || !plain(str[0]!)) {
      refuse(`"${list.name}" holds an entry that is not one "str" in a "tabstr"`);
    }
  }
}

// Connection and credentials.

function chkconnvers({ core, request }: HandlerInput): string {
  const spec = request.children['serverspec'] ?? '';
  // An unreachable server gives an empty key instead of a fault, and the agent's own key is sent
  // in both cases.
  const server = serverReachable(core.state, spec) ? core.serverKey.keyText : '';
  return el('server-pkey', server) + el('agent-pkey', core.agentKey.keyText);
}

function chkremote(input: HandlerInput): string {
  let ok = false;
  try {
    const login = decryptField(input, 'login', input.request.children['login'] ?? '');
    const password = decryptField(input, 'passwd', input.request.children['passwd'] ?? '');
    ok = accountMatches(input.core.state, login, password);
  } catch {
    // A value that cannot be decrypted counts as a wrong identity, so the caller gets "0" and no
    // fault.
    ok = false;
  }
  return el('ok', ok ? '1' : '0');
}

function listCrossClients(input: HandlerInput): string {
  const { core, request } = input;
  if (!serverReachable(core.state, request.children['serverspec'] ?? '')) {
    throw new SoapFault('SOAP-ENV:Server', 'backup server not reachable');
  }
  let password: string | undefined;
  try {
    // The last argument selects the server's key; without it, as in chkremote, the field is meant
    // for the agent.
    password = decryptField(input, 'srvenc-password', request.children['srvenc-password'] ?? '', 'server');
  } catch {
    // Undefined equals no password text, so an undecryptable value ends in the same retcod 1 as a
    // wrong one.
    password = undefined;
  }
  if (password !== core.state.servers.adminPassword) return el('retcod', '1');
  const clients = core.state.crossClients
    .map((c) => wrap('cc', el('adminname', c.adminname) + el('computername', toHex(c.computername)) + el('system', toHex(c.system))))
    .join('');
  return el('retcod', '0') + clients;
}

function getCrossClient(input: HandlerInput): string {
  const { core, request } = input;
  let clientKey;
  try {
    clientKey = publicKeyFromText(request.children['client-pkey'] ?? '');
  } catch (error) {
    throw new SoapFault(FaultCodes.client, `client-pkey: ${(error as Error).message}`);
  }
  const password = decryptField(input, 'srvenc-passwd', request.children['srvenc-passwd'] ?? '', 'server');
  const client = core.state.crossClients.find((c) => c.adminname === request.children['adminname']);
  // An unknown name and a wrong password give the same fault, so the reply does not tell which of
  // them was at fault.
  if (!client || client.password !== password) throw new SoapFault(FaultCodes.authentication, 'cross-restore authentication failed');
  // The id is encrypted for the key the client sent along, so reading it takes that client's
  // private key.
  return el('clienc-crossid', encryptToHex(clientKey, client.crossid)) + el('pathencoding', client.pathencoding);
}

// Restore contexts.

function createRestoreCtx(input: HandlerInput): string {
  const { core, request } = input;
  const state = core.state;
  const login = decryptField(input, 'enclogin', request.children['enclogin'] ?? '');
  const password = decryptField(input, 'encpasswd', request.children['encpasswd'] ?? '');
  // With both fields empty the account is checked only if the state requires a login. As soon as
  // one of them is filled in, the pair has to match an account.
  if ((login !== '' || password !== '' || state.credentials.requireLogin) && !accountMatches(state, login, password)) {
    throw new SoapFault(FaultCodes.authentication, 'authentication failed');
  }
  const serverspec = request.children['serverspec'] ?? '';
  if (serverspec !== '' && !serverReachable(state, serverspec)) {
    throw new SoapFault('SOAP-ENV:Server', `backup server "${serverHost(serverspec)}" not reachable`);
  }
  const crossid = request.children['crossid'] ?? '';
  const cross = crossid ? findCrossClient(state, crossid) : undefined;
  if (crossid && !cross) throw new SoapFault(FaultCodes.client, `unknown cross-restore id "${crossid}"`);
  // The lease is copied into the context, so a later change of the setting applies to new contexts
  // alone.
  const ctx = {
    id: core.newId('CTX'),
    createdAt: Date.now(),
    leaseSeconds: state.context.leaseSeconds,
    serverspec,
    crossid,
    login,
  };
  // Comes after all the checks, so a refused request leaves no context behind.
  core.contexts.push(ctx);
  return (
    el('ctxid', ctx.id) +
    el('leasetime', ctx.leaseSeconds) +
    el('pathencoding', cross ? cross.pathencoding : state.context.pathEncoding) +
    el('capabilities', state.context.capabilities)
  );
}

// The backup (browse, search, versions, ranges).

function browseAtPit2(input: HandlerInput): string {
  const ctx = useContext(input);
  const { files } = backupOf(input.core, ctx);
  const c = input.request.children;
  const folder = pathArg(c['path'], 'path');
  // Compares the arrays by identity: the generated trees belong to the agent's own backup and must
  // not appear in that of a cross-restore source. If backupOf handed out a copy, they would vanish
  // here too.
  const trees = files === input.core.state.backup.files ? input.core.state.backup.largeTrees : undefined;
  // The trees are added before the filter, so the choice of folders and files applies to their
  // items as well.
  const items = withLargeTrees(listAtPit(files, folder, timeArg(c['pit'])), trees, c['path'] ?? '', folder).filter((i) =>
    i.folder ? c['getFolders'] !== '0' : c['getFiles'] !== '0',
  );
  return items
    .map((i) =>
      wrap('list', el('name', toHex(i.path)) + el('type', i.folder ? '2' : '1') + el('mirrAt', i.mirrAt) + el('size', i.size) + el('compstatus', '0')),
    )
    .join('');
}

function search2(input: HandlerInput): string {
  const ctx = useContext(input);
  const { files } = backupOf(input.core, ctx);
  const c = input.request.children;
  // Without an entry the search starts at the top, and without a pattern it gets an empty one.
  const [pathHex = '00'] = strings(input.request.holder, 'tabpaths');
  const [patternHex = ''] = strings(input.request.holder, 'tabpatts');
  let pattern = '';
  try {
    // The pattern arrives as the hex of its UTF-8 bytes: 2A2E747874 becomes "*.txt".
    pattern = patternHex ? Buffer.from(patternHex, 'hex').toString('utf8') : '';
  } catch {
    pattern = '';
  }
  const found = search(files, {
    folder: pathArg(pathHex, 'tabpaths'),
    recursive: c['includesubfolders'] === '1',
    modifiedSince: Number(c['modifiedSince']) || 0,
    pattern,
  });
  return found
    .map((f) => {
      // Versions are kept oldest first, so the last one is the newest. This needs at least one
      // version per file.
      const v = f.versions[f.versions.length - 1]!;
      return wrap('list', el('name', toHex(f.path)) + el('mirrAt', v.mirrAt) + el('expiredAt', v.expiredAt) + el('size', v.size));
    })
    .join('');
}

function listVersion2(input: HandlerInput): string {
  const ctx = useContext(input);
  const { files } = backupOf(input.core, ctx);
  const path = pathArg(input.request.children['path'], 'path');
  const file = files.find((f) => f.path === path);
  // An unknown path gives a reply without entries, not a fault.
  if (!file) return '';
  // Reverses a copy, because reverse works in place and would turn round the stored versions,
  // whose order search2 depends on.
  return [...file.versions]
    .reverse()
    .map((v) =>
      wrap('list', el('mirrAt', v.mirrAt) + el('expiredAt', v.expiredAt) + el('parent', toHex(parentOf(file.path))) + el('type', '1') + el('size', v.size)),
    )
    .join('');
}

function getValidRange2(input: HandlerInput): string {
  const ctx = useContext(input);
  const { files } = backupOf(input.core, ctx);
  const range = validRange(files, pathArg(input.request.children['path'], 'path'));
  return el('minPIT', range.min) + el('maxPIT', range.max);
}

function agtbrowse2(input: HandlerInput): string {
  // Needed for the check alone: the folders come from the agent's computer, not from the backup
  // the context points to.
  useContext(input);
  const folder = pathArg(input.request.children['path'], 'path');
  return listFolders(input.core.state.agentFolders, folder)
    .map((p) => wrap('list', el('path', toHex(p))))
    .join('');
}

function getFileTypes({ core }: HandlerInput): string {
  // Extension and description go out as plain text, unlike paths, which are sent in hex.
  return core.state.fileTypes.map((t) => wrap('ft', el('extension', t.extension) + el('description', t.description))).join('');
}
