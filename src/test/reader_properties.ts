// Property tests for readers of outside data: whatever JSON arrives, a reader gives a sound record
// or one of its typed failures, and never throws anything else. One line per reader:
//
//   describeReaderProperties('LikeResponse', { read: LikeResponse.fromJson, fixture, invariant });
import * as fc from 'fast-check';

import { JsonTypeError } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

/** Fixed so that CI sees the same cases on every run. */
export const PROPERTY_SEED = 1612;
export const PROPERTY_RUNS = 400;

export const propertyOptions = { seed: PROPERTY_SEED, numRuns: PROPERTY_RUNS } as const;

type ErrorClass = abstract new (...args: never[]) => Error;

export interface ReaderSpec<T> {
  /** The reader, given what JSON.parse made of an answer. */
  read: (json: JsonObject) => T;
  /**
   * 'any' for readers of socket or push payloads, which may get any JSON value at the top;
   * 'object' (the default) for REST answers, whose body is always an object by then.
   */
  input?: 'object' | 'any';
  /** A real answer, as the backend sends it. */
  fixture: JsonObject;
  /** Failures the reader may raise: `JsonTypeError` unless given. */
  failures?: readonly ErrorClass[];
  /** Fails (with `expect` or by throwing) when a returned record breaks its invariants. */
  invariant?: (value: T) => void;
}

type Path = (string | number)[];

/** Every place in a JSON tree, parents before children; the root is []. */
function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((item, i) => pathsOf(item, [...at, i], out));
  else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) pathsOf((value as JsonObject)[key], [...at, key], out);
  }
  return out;
}

function keysOf(value: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((item) => keysOf(item, out));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      out.add(key);
      keysOf(item, out);
    }
  }
  return out;
}

const MUTATIONS = [
  'delete',
  'null',
  'replace',
  'retype',
  'blank',
  'pad',
  'fraction',
  'wrap',
  'duplicate',
  'add-key',
] as const;
type MutationKind = (typeof MUTATIONS)[number];

interface Mutation {
  at: number;
  kind: MutationKind;
  value: unknown;
  key: string;
}

/** A value of another JSON type that looks like the old one. */
function retyped(value: unknown): unknown {
  if (typeof value === 'string') return /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : 0;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 1;
  if (Array.isArray(value)) return { ...value };
  if (value !== null && typeof value === 'object') return Object.values(value);
  return 'null';
}

function mutated(value: unknown, kind: MutationKind, replacement: unknown, key: string): unknown {
  switch (kind) {
    case 'null':
      return null;
    case 'replace':
      return replacement;
    case 'retype':
      return retyped(value);
    case 'blank':
      return typeof value === 'string' ? ' \t ' : value;
    case 'pad':
      return typeof value === 'string' ? `  ${value}\n` : value;
    case 'fraction':
      return typeof value === 'number' ? value + 0.5 : value;
    case 'wrap':
      return [value];
    case 'duplicate':
      return Array.isArray(value) && value.length > 0 ? [...value, value[0]] : value;
    case 'add-key':
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? { ...(value as JsonObject), [key]: replacement }
        : value;
    default:
      return value;
  }
}

function applyMutation(root: unknown, mutation: Mutation): unknown {
  const paths = pathsOf(root);
  const path = paths[mutation.at % paths.length];
  if (path.length === 0) {
    return mutation.kind === 'delete'
      ? {}
      : mutated(root, mutation.kind, mutation.value, mutation.key);
  }
  const parent = path.slice(0, -1).reduce<any>((node, step) => node[step], root);
  const last = path[path.length - 1];
  if (mutation.kind === 'delete') {
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else parent[last] = mutated(parent[last], mutation.kind, mutation.value, mutation.key);
  return root;
}

/** As the reader gets it: parsed from text, so odd keys such as "__proto__" are plain own keys. */
function asParsed(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value) ?? 'null');
}

function keyArbitrary(fixture: JsonObject): fc.Arbitrary<string> {
  const known = [...keysOf(fixture)];
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...(known.length ? known : ['data'])) },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', '') },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
}

/** Objects built from the fixture's own keys, so that nested readers are reached too. */
export function jsonLike(fixture: JsonObject): fc.Arbitrary<JsonObject> {
  const key = keyArbitrary(fixture);
  const { tree } = fc.letrec<{ tree: unknown; object: JsonObject }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }),
      tie('object'),
      fc.array(tie('tree'), { maxLength: 3 }),
    ),
    object: fc.dictionary(key, tie('tree'), { maxKeys: 6 }),
  }));
  return fc.dictionary(key, tree, { maxKeys: 6 }).map((json) => asParsed(json) as JsonObject);
}

const anyJson = fc.jsonValue({ maxDepth: 2 });

const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', ' \t\n', '/uploads/a.png', ' /api/uploads/b.png ', 'https://x.test/c'),
  fc.string({ maxLength: 6 }).map((t) => `  ${t} `),
);
const number = fc.oneof(
  { weight: 20, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);

/** Random values in the fixture's own shape: each key mostly kept, at times dropped, nulled or of any type. */
export function shapedLike(fixture: unknown): fc.Arbitrary<unknown> {
  let same: fc.Arbitrary<unknown>;
  if (typeof fixture === 'string') same = text;
  else if (typeof fixture === 'number') same = number;
  else if (typeof fixture === 'boolean') same = fc.boolean();
  else if (Array.isArray(fixture)) {
    same = fixture.length ? fc.array(shapedLike(fixture[0]), { maxLength: 4 }) : fc.array(anyJson);
  } else if (fixture !== null && typeof fixture === 'object') {
    const entries = Object.entries(fixture).map(
      ([key, value]) =>
        [
          key,
          fc.oneof(
            // Rarely off the shape, so that most answers get through to the inner readers.
            { weight: 30, arbitrary: shapedLike(value) },
            { weight: 1, arbitrary: fc.constant(undefined) },
            { weight: 1, arbitrary: fc.constant(null) },
            { weight: 1, arbitrary: anyJson },
          ),
        ] as const,
    );
    same = fc.record(Object.fromEntries(entries));
  } else same = anyJson;
  return same;
}

/** The fixture with a few random changes of value, type, shape or key. */
export function mutationsOf(fixture: JsonObject): fc.Arbitrary<JsonObject> {
  const mutation = fc.record({
    at: fc.nat(),
    kind: fc.constantFrom(...MUTATIONS),
    value: fc.jsonValue({ maxDepth: 2 }),
    key: keyArbitrary(fixture),
  });
  return fc.array(mutation, { minLength: 1, maxLength: 4 }).map((steps) => {
    let json: unknown = asParsed(fixture);
    for (const step of steps) json = applyMutation(json, step);
    const parsed = asParsed(json);
    return (
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? parsed
        : { data: parsed }
    ) as JsonObject;
  });
}

/** Checks a value, then walks it: no undefined field, no number that is not finite. */
function checkSound<T>(spec: ReaderSpec<T>, json: JsonObject): void {
  let value: T;
  try {
    value = spec.read(json);
  } catch (error) {
    const typed = (spec.failures ?? [JsonTypeError]).some((type) => error instanceof type);
    if (typed) return;
    throw error;
  }
  noHoles(value, 'result');
  spec.invariant?.(value);
}

function noHoles(value: unknown, where: string, seen = new Set<unknown>()): void {
  if (value === undefined) throw new Error(`${where} is undefined`);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${where} is ${value}`);
  if (value === null || typeof value !== 'object' || seen.has(value)) return;
  seen.add(value);
  for (const [key, item] of Object.entries(value)) noHoles(item, `${where}.${key}`, seen);
}

/** Fails when a text has blanks at either end. */
export function expectTrimmed(text: string, what: string): void {
  if (text !== text.trim()) throw new Error(`${what} is not trimmed: ${JSON.stringify(text)}`);
}

/** Fails unless the value is a JSON integer. */
export function expectInteger(value: number, what: string): void {
  if (!Number.isInteger(value)) throw new Error(`${what} is not an integer: ${value}`);
}

/** The inputs of each property: what arrives at random, in the answer's shape, or changed. */
function propertyInputs<T>(spec: ReaderSpec<T>): Record<string, fc.Arbitrary<JsonObject>> {
  const anyTop = fc.jsonValue().map((json) => asParsed(json) as JsonObject);
  return {
    'arbitrary JSON':
      spec.input === 'any' ? fc.oneof(jsonLike(spec.fixture), anyTop) : jsonLike(spec.fixture),
    'random values in the shape of the answer': shapedLike(spec.fixture).map(
      (json) => asParsed(json) as JsonObject,
    ),
    'changed real answers': mutationsOf(spec.fixture),
  };
}

/** Runs every property of a reader; throws with a counterexample on the first unsound result. */
export function checkReader<T>(spec: ReaderSpec<T>): void {
  checkSound({ ...spec, failures: [] }, asParsed(spec.fixture) as JsonObject);
  for (const inputs of Object.values(propertyInputs(spec))) {
    fc.assert(
      fc.property(inputs, (json) => checkSound(spec, json)),
      propertyOptions,
    );
  }
}

export function describeReaderProperties<T>(name: string, spec: ReaderSpec<T>): void {
  describe(`${name} on outside data`, () => {
    it('reads the real answer into a sound record', () => {
      checkSound({ ...spec, failures: [] }, asParsed(spec.fixture) as JsonObject);
    });

    for (const [label, inputs] of Object.entries(propertyInputs(spec))) {
      it(`gives a sound record or a typed failure for ${label}`, () => {
        fc.assert(
          fc.property(inputs, (json) => checkSound(spec, json)),
          propertyOptions,
        );
      });
    }
  });
}
