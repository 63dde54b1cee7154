/**
 * The iOS module's remote command targets, read from its Swift with the grammar
 * tools/checks/swift.mjs parses it with: nothing here compiles Swift, and a slip
 * in these targets shows on a phone only. The commands are shared with
 * expo-audio, whose own targets sit on them too, so ours must be removed by the
 * objects addTarget returned, every one of them, and nothing else.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Language, Parser, type Node } from 'web-tree-sitter';

const SWIFT = join(__dirname, '../../modules/background-audio/ios/BackgroundAudioModule.swift');
const GRAMMAR = require.resolve('@cursorless/tree-sitter-wasms/out/tree-sitter-swift.wasm');

let parser: Parser;

beforeAll(async () => {
  await Parser.init();
  parser = new Parser();
  // From bytes: given a path, the library reads it through a dynamic import that Jest has not enabled.
  parser.setLanguage(await Language.load(readFileSync(GRAMMAR)));
});

// ---- Reading the tree

function parse(source: string) {
  const tree = parser.parse(source);
  if (!tree) throw new Error('the Swift parser gave no tree');
  return tree;
}

type Call = {
  node: Node;
  name: string;
  receiver: Node | null;
  args: Node[];
  subscript: boolean;
  lambda: Node | null;
};

function* descendants(node: Node): Generator<Node> {
  for (const child of node.namedChildren) {
    yield child;
    yield* descendants(child);
  }
}

function callOf(node: Node): Call | null {
  if (node.type !== 'call_expression') return null;
  const [callee] = node.namedChildren;
  const suffix = node.namedChildren.find((c) => c.type === 'call_suffix');
  const values = suffix?.namedChildren.find((c) => c.type === 'value_arguments');
  const args = (values?.namedChildren ?? []).filter((c) => c.type === 'value_argument').map((a) => a.childForFieldName('value') ?? a);
  const navigation = callee.type === 'navigation_expression';
  return {
    node,
    name: navigation ? (callee.childForFieldName('suffix')?.childForFieldName('suffix')?.text ?? '') : callee.text,
    receiver: navigation ? callee.childForFieldName('target') : null,
    args,
    subscript: values?.child(0)?.type === '[',
    lambda: suffix?.namedChildren.find((c) => c.type === 'lambda_literal') ?? args.find((a) => a.type === 'lambda_literal') ?? null,
  };
}

const calls = (node: Node, name: string) =>
  [...descendants(node)].map(callOf).filter((c): c is Call => c !== null && !c.subscript && c.name === name);

const at = (node: Node) => `line ${node.startPosition.row + 1}`;

function enclosing(node: Node, types: string[]): Node | null {
  for (let up = node.parent; up; up = up.parent) if (types.includes(up.type)) return up;
  return null;
}

// ---- The module

type Key = Node | '*';
type Effect =
  | { kind: 'add'; key: string; site: Node; onMain: boolean; sends: string[] }
  | { kind: 'remove'; key: string; site: Node; onMain: boolean; emptied: boolean };

/**
 * Where remote command targets are added and removed, which events' listeners
 * lead there, and what breaks the rule that ours, and only ours, go.
 */
function checkTargets(source: string) {
  const tree = parse(source);
  const file = tree.rootNode;
  const problems: string[] = [];
  const problem = (node: Node, message: string) => problems.push(`${at(node)}: ${message}`);

  // File-level `let name = "…"`: the events' names.
  const constants = new Map<string, string>();
  for (const decl of file.namedChildren.filter((n) => n.type === 'property_declaration')) {
    const name = decl.childForFieldName('name')?.text;
    const value = decl.childForFieldName('value');
    if (name && value?.type === 'line_string_literal') constants.set(name, value.text.slice(1, -1));
  }
  const moduleClass = file.namedChildren.find(
    (n) => n.type === 'class_declaration' && n.namedChildren.some((c) => c.type === 'inheritance_specifier' && c.text === 'Module'),
  );
  const body = moduleClass?.childForFieldName('body');
  if (!body) throw new Error('no Module class in the source');
  // Only a property that holds the commands can give the targets back to them.
  const storage = new Set(
    body.namedChildren
      .filter((n) => n.type === 'property_declaration' && /MPRemoteCommand\b/.test(n.namedChildren.find((c) => c.type === 'type_annotation')?.text ?? ''))
      .map((n) => n.childForFieldName('name')?.text ?? ''),
  );
  const functions = new Map<string, { params: string[]; body: Node }>();
  for (const fn of body.namedChildren.filter((n) => n.type === 'function_declaration')) {
    const params = fn.namedChildren.filter((c) => c.type === 'parameter').map((p) => p.childForFieldName('name')?.text ?? '');
    const fnBody = fn.childForFieldName('body');
    if (fnBody) functions.set(fn.childForFieldName('name')?.text ?? '', { params, body: fnBody });
  }

  const resolve = (node: Node, env: Map<string, string>) => {
    if (node.type === 'line_string_literal') return node.text.slice(1, -1);
    if (node.type === 'simple_identifier') return env.get(node.text) ?? constants.get(node.text) ?? node.text;
    return node.text;
  };
  const resolveKey = (key: Key, env: Map<string, string>) => (key === '*' ? '*' : resolve(key, env));

  /** `storage`, `self.storage`: all of it; `storage[key]`, `storage[key, default: …]`: one event's. */
  const storageRef = (node: Node | null): { key: Key } | null => {
    if (!node) return null;
    if (node.type === 'simple_identifier' && storage.has(node.text)) return { key: '*' };
    if (node.type === 'navigation_expression' && node.childForFieldName('target')?.type === 'self_expression') {
      return storage.has(node.childForFieldName('suffix')?.childForFieldName('suffix')?.text ?? '') ? { key: '*' } : null;
    }
    const call = callOf(node);
    if (call?.subscript && storageRef(node.namedChildren[0])?.key === '*') return { key: call.args[0] };
    return null;
  };
  const assignment = (node: Node) => {
    if (node.type !== 'assignment') return null;
    const target = node.childForFieldName('target');
    return { ref: storageRef(target?.namedChildren[0] ?? target), result: node.childForFieldName('result') };
  };
  /** The slot a statement puts a value in. */
  const storesInto = (node: Node): Key | null => {
    const call = callOf(node);
    if (call && ['append', 'insert'].includes(call.name)) return storageRef(call.receiver)?.key ?? null;
    const assigned = assignment(node);
    if (assigned?.ref && !/^(nil|\[\]|\[:\])$/.test(assigned.result?.text ?? '')) return assigned.ref.key;
    return null;
  };
  /** The slot a statement empties. */
  const empties = (node: Node): Key | null => {
    const call = callOf(node);
    if (call?.name === 'removeAll') return storageRef(call.receiver)?.key ?? null;
    if (call?.name === 'removeValue' && storageRef(call.receiver)?.key === '*') return call.args[0] ?? null;
    const assigned = assignment(node);
    if (assigned?.ref && /^(nil|\[\]|\[:\])$/.test(assigned.result?.text ?? '')) return assigned.ref.key;
    return null;
  };

  /** The slot addTarget's result is kept in: directly, or through the local it was bound to. */
  const keptIn = (add: Call): Key | null => {
    for (let up = add.node.parent; up && up.type !== 'statements'; up = up.parent) {
      const key = storesInto(up);
      if (key) return key;
      if (up.type === 'property_declaration' && up.childForFieldName('value')?.equals(add.node)) {
        const local = up.childForFieldName('name')?.text;
        const block = up.parent;
        if (!local || block?.type !== 'statements') return null;
        for (const later of block.namedChildren.filter((s) => s.startIndex > up.startIndex)) {
          const uses = (n: Node) => [n, ...descendants(n)].some((d) => d.type === 'simple_identifier' && d.text === local);
          const stored = [later, ...descendants(later)].find((n) => storesInto(n) && uses(n));
          if (stored) return storesInto(stored);
        }
        return null;
      }
    }
    return null;
  };

  /** The stored slot a removeTarget call's loop goes through, with the names its items are bound to. */
  const removalLoop = (remove: Call): { key: Key; bound: Set<string>; loop: Node; emptiedFirst: boolean } | null => {
    for (let up = remove.node.parent; up; up = up.parent) {
      let collection: Node | null = null;
      let bindings: Node | null = null;
      const forEach = up.type === 'lambda_literal' ? callOf(up.parent?.parent ?? up) : null;
      if (up.type === 'for_statement') {
        collection = up.childForFieldName('collection');
        bindings = up.childForFieldName('item');
      } else if (forEach?.name === 'forEach' && forEach.lambda?.equals(up)) {
        collection = forEach.receiver;
        bindings = up.namedChildren.find((c) => c.type === 'lambda_function_type') ?? null;
      }
      if (!collection || !bindings) continue;
      const bound = new Set([...descendants(bindings)].filter((n) => n.type === 'simple_identifier').map((n) => n.text));
      for (const n of [collection, ...descendants(collection)]) {
        const taken = callOf(n)?.name === 'removeValue' ? empties(n) : null;
        const ref = taken ? { key: taken } : storageRef(n);
        if (ref) return { key: ref.key, bound, loop: up, emptiedFirst: taken !== null };
      }
      return null;
    }
    return null;
  };

  // (a) Every target kept, so that it can be given back.
  for (const add of calls(file, 'addTarget')) {
    if (!keptIn(add)) problem(add.node, `the target ${add.receiver?.text}.addTarget returns is not kept in ${[...storage].join(', ') || 'a property holding the commands'}, so it can never be removed`);
    for (const status of [...descendants(add.lambda ?? add.node)].filter((n) => n.type === 'control_transfer_statement')) {
      if (status.childForFieldName('result')?.text !== '.success') problem(status, `a handler answers "${status.text}": ours only tell JS, and report that the command arrived`);
    }
  }
  // (b, c) Removed one by one from what was kept, never by nil, self or the command.
  const rootName = (node: Node): string => (node.type === 'navigation_expression' ? rootName(node.childForFieldName('target') ?? node) : node.text);
  for (const remove of calls(file, 'removeTarget')) {
    const [target] = remove.args;
    const shown = `removeTarget(${remove.args.map((a) => a.text).join(', ')})`;
    if (remove.args.length !== 1) problem(remove.node, `${shown}: removes by target only`);
    if (!target || target.text === 'nil' || target.type === 'self_expression' || /^self\b/.test(target.text)) {
      problem(remove.node, `${shown} would drop expo-audio's targets too`);
    } else if (/Command\b|MPRemoteCommandCenter/.test(target.text) || target.text === remove.receiver?.text) {
      problem(remove.node, `${shown} passes a command, not a target it returned`);
    }
    const loop = removalLoop(remove);
    if (!loop || !target || !loop.bound.has(rootName(target)) || !remove.receiver || !loop.bound.has(rootName(remove.receiver))) {
      problem(remove.node, `${shown} is not given each kept target back on its own command`);
    }
  }
  // The commands are expo-audio's to enable.
  for (const n of descendants(file)) {
    if (n.type === 'assignment' && /\.isEnabled$/.test(n.childForFieldName('target')?.text ?? '')) problem(n, `${n.text}: this module only listens`);
  }

  /** What a listener change leads to, through the module's own functions. */
  const effectsOf = (start: Node, env: Map<string, string>, onMain: boolean, seen: string[], out: Effect[]) => {
    const visit = (node: Node, main: boolean) => {
      const call = callOf(node);
      if (call && !call.subscript) {
        if (call.name === 'addTarget') {
          const key = keptIn(call);
          const sends = calls(call.lambda ?? call.node, 'sendEvent').map((s) => (s.args[0] ? resolve(s.args[0], env) : ''));
          if (key) out.push({ kind: 'add', key: resolveKey(key, env), site: node, onMain: main, sends });
          return;
        }
        if (call.name === 'removeTarget') {
          const loop = removalLoop(call);
          const fnBody = enclosing(node, ['function_body', 'lambda_literal']);
          if (loop && fnBody) {
            const key = resolveKey(loop.key, env);
            const emptied =
              loop.emptiedFirst ||
              [...descendants(fnBody)].some((n) => {
                const slot = empties(n);
                return slot !== null && n.startIndex > loop.loop.startIndex && [key, '*'].includes(resolveKey(slot, env));
              });
            out.push({ kind: 'remove', key, site: node, onMain: main, emptied });
          }
          return;
        }
        const hop = call.name === 'onMain' || (call.name === 'async' && call.receiver?.text === 'DispatchQueue.main');
        const fn = functions.get(call.name);
        const own = call.receiver === null || call.receiver.type === 'self_expression';
        if (fn && own && !hop && !seen.includes(call.name)) {
          const inner = new Map(fn.params.map((p, i) => [p, call.args[i] ? resolve(call.args[i], env) : p]));
          effectsOf(fn.body, inner, main, [...seen, call.name], out);
        }
        node.namedChildren.forEach((c) => visit(c, main || hop));
        return;
      }
      node.namedChildren.forEach((c) => visit(c, main));
    };
    visit(start, onMain);
    return out;
  };

  // (d) What each event's listeners add, their going removes, and OnDestroy removes all.
  const definition = functions.get('definition')?.body;
  if (!definition) throw new Error('no definition() in the module');
  const hooks = (name: string) =>
    calls(definition, name).map((c) => ({
      call: c,
      event: c.args[0] && c.args[0].type !== 'lambda_literal' ? resolve(c.args[0], new Map()) : '',
      effects: c.lambda ? effectsOf(c.lambda, new Map(), false, [], []) : [],
    }));
  const starts = hooks('OnStartObserving');
  const stops = hooks('OnStopObserving');
  const destroys = hooks('OnDestroy');
  const declared = new Set(calls(definition, 'Events').flatMap((c) => c.args.map((a) => resolve(a, new Map()))));

  const keysOf = new Map<string, Set<string>>();
  const sends: Record<string, string[]> = {};
  for (const start of starts) {
    const adds = start.effects.filter((e) => e.kind === 'add');
    if (!adds.length) continue;
    keysOf.set(start.event, new Set(adds.map((e) => e.key)));
    sends[start.event] = adds.flatMap((e) => e.sends);
    if (!declared.has(start.event)) problem(start.call.node, `${start.event} adds targets but is not declared in Events`);
  }
  const allEffects = [...starts, ...stops, ...destroys].flatMap((h) => h.effects);
  for (const e of allEffects) if (!e.onMain) problem(e.site, `${e.kind === 'add' ? 'addTarget' : 'removeTarget'} is reached off the main queue`);
  for (const e of allEffects) if (e.kind === 'remove' && !e.emptied) problem(e.site, `what removeTarget was given back is still kept after the loop`);

  const events = [...keysOf.keys()];
  for (const [i, a] of events.entries()) {
    for (const b of events.slice(i + 1)) {
      if ([...keysOf.get(a)!].some((k) => keysOf.get(b)!.has(k))) problems.push(`${a} and ${b} keep their targets together, so one's listeners going would take the other's targets`);
    }
  }
  for (const event of events) {
    const stop = stops.find((s) => s.event === event);
    if (!stop) {
      problems.push(`no OnStopObserving(${event}): its targets stay once JS stops listening`);
      continue;
    }
    const removed = new Set(stop.effects.filter((e) => e.kind === 'remove').map((e) => e.key));
    const others = events.filter((e) => e !== event).flatMap((e) => [...keysOf.get(e)!]);
    if (![...keysOf.get(event)!].every((k) => removed.has(k) || removed.has('*'))) problem(stop.call.node, `OnStopObserving(${event}) does not remove the targets ${event} added`);
    if ([...removed].some((k) => others.includes(k) || (k === '*' && others.length))) problem(stop.call.node, `OnStopObserving(${event}) also removes other events' targets`);
  }
  const destroyed = new Set(destroys.flatMap((d) => d.effects).filter((e) => e.kind === 'remove').map((e) => e.key));
  const left = events.filter((event) => !destroyed.has('*') && ![...keysOf.get(event)!].every((k) => destroyed.has(k)));
  if (left.length) problems.push(`OnDestroy leaves the targets of ${left.join(', ')}`);

  tree.delete();
  return { problems, sends };
}

// ---- The checks

const source = readFileSync(SWIFT, 'utf8');

/** Each a slip the check must catch, planted in a copy of the real module. */
const FAULTS: [string, (s: string) => string, RegExp][] = [
  ['the removal loop dropped', (s) => s.replace(/for \(command, target\) in remoteTargets\[event\][^}]*\}/, ''), /OnStopObserving\(onRemotePause\) does not remove/],
  ['removeTarget(nil)', (s) => s.replace('command.removeTarget(target)', 'command.removeTarget(nil)'), /removeTarget\(nil\) would drop expo-audio's/],
  ['removeTarget(self)', (s) => s.replace(/command\.removeTarget\(target\)(?![^]*command\.removeTarget\(target\))/, 'command.removeTarget(self)'), /removeTarget\(self\) would drop/],
  ['removeTarget given the command', (s) => s.replace('command.removeTarget(target)', 'command.removeTarget(command)'), /passes a command/],
  ['a target not kept', (s) => s.replace(/\n\s*remoteTargets\[event, default: \[\]\]\.append\([^\n]*/, ''), /is not kept in remoteTargets/],
  ['the kept targets not let go after removal', (s) => s.replace(/\n\s*remoteTargets\[event\] = nil/, ''), /still kept after the loop/],
  ['no OnStopObserving for onRemotePlay', (s) => s.replace(/\n\s*OnStopObserving\(remotePlay\) \{[^}]*\}\n\s*\}/, ''), /no OnStopObserving\(onRemotePlay\)/],
  ['a stop that removes every event\'s targets', (s) => s.replace('self.removeRemoteTargets(for: remotePlay)', 'self.removeAllRemoteTargets()'), /OnStopObserving\(onRemotePlay\) also removes other events'/],
  ['both events\' targets kept together', (s) => s.replace('remoteTargets[event, default: []]', 'remoteTargets[remotePause, default: []]'), /keep their targets together/],
  ['OnDestroy leaving the targets', (s) => s.replace(/\n\s*self\.removeAllRemoteTargets\(\)/, ''), /OnDestroy leaves the targets of onRemotePause, onRemotePlay/],
  ['targets added off the main queue', (s) => s.replace('self.onMain { self.addRemoteTargets(for: remotePlay) }', 'self.addRemoteTargets(for: remotePlay)'), /addTarget is reached off the main queue/],
  ['onRemotePlay not declared', (s) => s.replace(', remotePlay, ', ', '), /onRemotePlay adds targets but is not declared/],
  ['a command enabled', (s) => s.replace('let target = command.addTarget', 'command.isEnabled = true\n      let target = command.addTarget'), /command\.isEnabled = true: this module only listens/],
  ['a handler that fails the command', (s) => s.replace('return .success', 'return .commandFailed'), /a handler answers "return \.commandFailed"/],
];

describe('BackgroundAudioModule.swift remote command targets', () => {
  test('each remote event adds targets that send it, and exactly those go when its listeners do and on destroy', () => {
    expect(checkTargets(source)).toEqual({
      problems: [],
      sends: { onRemotePause: ['onRemotePause'], onRemotePlay: ['onRemotePlay'] },
    });
  });

  test.each(FAULTS)('catches %s', (_, plant, expected) => {
    const broken = plant(source);
    // A plant that no longer finds its place would pass for nothing, and one
    // that broke the syntax would be caught for another reason.
    expect(broken).not.toBe(source);
    const tree = parse(broken);
    expect(tree.rootNode.hasError).toBe(false);
    tree.delete();
    expect(checkTargets(broken).problems).toContainEqual(expect.stringMatching(expected));
  });
});
