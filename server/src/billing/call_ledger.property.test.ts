// The ledger of calls over several callers, callees and devices, on the development backend with
// a clock moved by hand: whatever the members do, in whatever order, the money adds up.
import * as fc from 'fast-check';
import type { Socket } from 'socket.io-client';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';
import { ManualClock } from '../test/manual_clock';
import { hangUpOpenCalls } from '../test/open_calls';
import { connect, sleep } from '../test/sockets';

const MS_PER_GEM = 4000;
// Generous: a busy machine must not turn a slow answer into a failed run.
const ACK_MS = 10_000;
const CALLERS = ['A', 'B'] as const;
const CALLEES = ['C', 'D'] as const;
type MemberKey = (typeof CALLERS)[number] | (typeof CALLEES)[number];
// C answers on two devices.
const DEVICES = ['A', 'B', 'C1', 'C2', 'D'] as const;
type DeviceKey = (typeof DEVICES)[number];
const memberOf = (device: DeviceKey): MemberKey => device.slice(0, 1) as MemberKey;

interface Device {
  user: SignedInUser;
  calls: Socket | null;
  rtc: Socket | null;
  /** The channel this device is in, as far as the model knows. */
  channel: string | null;
}

interface CallModel {
  callId: string;
  channelName: string;
  caller: MemberKey;
  callee: MemberKey;
  answeredBy: DeviceKey | null;
  /** Milliseconds with the caller and the answering device both in the channel. */
  bothInMs: number;
  closed: boolean;
  /** The record as first seen closed; it must never change after. */
  closedRecord: string | null;
}

interface Model {
  credited: Record<MemberKey, number>;
  calls: CallModel[];
}

interface Real {
  devices: Record<DeviceKey, Device>;
  /** Each member's gems at the start of the run. */
  gems: Record<MemberKey, number>;
  /** Faults seen in events as they arrive. */
  faults: string[];
}

const clock = new ManualClock();
let backend: TestBackend;
let call: ReturnType<typeof client>;
const users = {} as Record<DeviceKey, SignedInUser>;
const devices = {} as Record<DeviceKey, Device>;

beforeAll(async () => {
  backend = await startTestBackend({
    clock,
    startingGems: 0,
    callJoinTimeoutMs: 15_000,
    callDesertedGraceMs: 20_000,
  });
  call = client(backend.origin);
  for (const key of ['A', 'B', 'C1', 'D'] as const) users[key] = await backend.signIn();
  // C's second device: another sign-in of the same number.
  users.C2 = await backend.signIn(users.C1.phone);
});
afterAll(async () => {
  for (const device of Object.values(devices)) {
    device.calls?.disconnect();
    device.rtc?.disconnect();
  }
  await backend.close();
});

const repos = () => backend.server.context.repos;
const userId = (member: MemberKey) => users[member === 'C' ? 'C1' : (member as DeviceKey)].user.id;
const gemsOf = (member: MemberKey) => repos().users.byId(userId(member))!.coins;
const stored = (callId: string) => repos().calls.byId(callId)!;

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2500 && !done(); i++) await sleep(2);
  if (!done()) throw new Error('the backend did not catch up');
}

function watchEnds(key: DeviceKey, socket: Socket, real: Real): void {
  const heard = new Map<string, number>();
  const onEnd = (payload: { callId: string; gemsCharged?: number }) => {
    const times = (heard.get(payload.callId) ?? 0) + 1;
    heard.set(payload.callId, times);
    if (times > 1) real.faults.push(`${key} heard the end of ${payload.callId} ${times} times`);
    const isCallee = CALLEES.includes(memberOf(key) as (typeof CALLEES)[number]);
    if (isCallee && (payload.gemsCharged ?? 0) !== 0)
      real.faults.push(`callee ${key} was told a charge of ${payload.gemsCharged}`);
  };
  socket.on('call_ended', onEnd);
  socket.on('call_cancelled', onEnd);
}

async function bringUp(key: DeviceKey, real: Real): Promise<void> {
  const device = devices[key];
  device.calls = await connect(backend.origin, '/mobile/calls', { token: device.user.accessToken });
  device.rtc = await connect(backend.origin, '/dev/rtc', {});
  device.channel = null;
  watchEnds(key, device.calls, real);
}

async function bringDown(key: DeviceKey): Promise<void> {
  const device = devices[key];
  const ids = [device.calls?.id, device.rtc?.id];
  device.calls?.disconnect();
  device.rtc?.disconnect();
  device.calls = null;
  device.rtc = null;
  device.channel = null;
  const io = backend.server.io;
  await until(
    () =>
      !io.of('/mobile/calls').sockets.has(ids[0] ?? '') &&
      !io.of('/dev/rtc').sockets.has(ids[1] ?? ''),
  );
}

/** Every run starts from no open call, every device connected and the given balances. */
async function reset(gems: Record<MemberKey, number>, real: Real): Promise<void> {
  hangUpOpenCalls(backend.server);
  for (const key of DEVICES) {
    devices[key] ??= { user: users[key], calls: null, rtc: null, channel: null };
    await bringDown(key);
  }
  // Past every window and grace of the previous run.
  clock.advance(3_600_000);
  for (const member of [...CALLERS, ...CALLEES]) {
    backend.server.context.db
      .prepare('UPDATE users SET coins = ? WHERE id = ?')
      .run(gems[member], userId(member));
  }
  for (const key of DEVICES) await bringUp(key, real);
}

function ack(
  socket: Socket | null,
  event: string,
  payload: unknown,
): Promise<{ statusCode: number }> {
  if (!socket) return Promise.resolve({ statusCode: 0 });
  return socket.timeout(ACK_MS).emitWithAck(event, payload);
}

/** Calls that closed since the last look: everyone still in their channel was let go. */
function syncClosed(model: Model, real: Real): void {
  for (const c of model.calls) {
    if (c.closed) continue;
    const row = stored(c.callId);
    if (['created', 'ringing', 'accepted'].includes(row.state)) continue;
    c.closed = true;
    for (const device of Object.values(real.devices))
      if (device.channel === c.channelName) device.channel = null;
  }
}

function bothIn(c: CallModel, real: Real): boolean {
  if (c.closed || c.answeredBy === null) return false;
  const callerIn = real.devices[c.caller as DeviceKey].channel === c.channelName;
  return callerIn && real.devices[c.answeredBy].channel === c.channelName;
}

function checkLedger(model: Model, real: Real): void {
  const { gems } = real;
  expect(real.faults).toEqual([]);
  for (const member of [...CALLERS, ...CALLEES]) {
    const balance = gemsOf(member);
    expect(balance).toBeGreaterThanOrEqual(0);
    const mine = model.calls.filter((c) => c.caller === member);
    const charged = mine.reduce((sum, c) => sum + stored(c.callId).gems_charged, 0);
    // Only what the member paid for their own calls left their balance; a callee pays nothing.
    expect({ member, balance }).toEqual({
      member,
      balance: gems[member] + model.credited[member] - charged,
    });
    // No call talks longer than the gems left to it pay for, by more than one step.
    for (const c of mine) {
      const others = mine.reduce(
        (sum, o) => (o === c ? sum : sum + stored(o.callId).gems_charged),
        0,
      );
      const paidFor = (gems[member] + model.credited[member] - others) * MS_PER_GEM;
      expect({ call: c.callId, talked: c.bothInMs }).toEqual({
        call: c.callId,
        talked: Math.min(c.bothInMs, paidFor + MS_PER_GEM),
      });
    }
  }
  for (const c of model.calls.filter((m) => m.closed)) {
    const row = stored(c.callId);
    const record = JSON.stringify([row.state, row.ended_at, row.end_reason, row.gems_charged]);
    c.closedRecord ??= record;
    expect({ call: c.callId, record }).toEqual({ call: c.callId, record: c.closedRecord });
    expect({ call: c.callId, charged: row.gems_charged }).toEqual({
      call: c.callId,
      charged: Math.floor(c.bothInMs / MS_PER_GEM),
    });
  }
}

type Command = fc.AsyncCommand<Model, Real, boolean>;
const pick = <T>(items: T[], index: number): T | undefined =>
  items.length === 0 ? undefined : items[index % items.length];
/** The member's calls, open ones first, so that steps mostly land on a call still going. */
const callsOf = (model: Model, member: MemberKey) => {
  const mine = model.calls.filter((c) => c.caller === member || c.callee === member);
  const open = mine.filter((c) => !c.closed);
  return open.length > 0 ? open : mine;
};

/** A session and its invitation; as the app does, the caller may join the channel right away. */
class Invite implements Command {
  constructor(
    readonly caller: MemberKey,
    readonly callee: MemberKey,
    readonly callerJoins: boolean,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const device = real.devices[this.caller as DeviceKey];
    const res = await call('POST', '/api/call/session', {
      token: device.user.accessToken,
      body: { calleeUserId: userId(this.callee), callType: 'video' },
    });
    if (res.status !== 200) return;
    const ids = { callId: res.json.data.callId, channelName: res.json.data.channelName };
    await ack(device.calls, 'call_invite', ids);
    model.calls.push({
      ...ids,
      caller: this.caller,
      callee: this.callee,
      answeredBy: null,
      bothInMs: 0,
      closed: false,
      closedRecord: null,
    });
    syncClosed(model, real);
    const made = model.calls[model.calls.length - 1];
    if (this.callerJoins) await new Join(this.caller as DeviceKey, 0).joinCall(made, model, real);
  }
  toString = () => `invite(${this.caller} -> ${this.callee}${this.callerJoins ? ', joins' : ''})`;
}

class Accept implements Command {
  constructor(
    readonly by: DeviceKey[],
    readonly index: number,
    /** As the app does: the device that answered joins the channel. */
    readonly thenJoin = false,
  ) {}
  check = (model: Model) => callsOf(model, memberOf(this.by[0])).length > 0;
  async run(model: Model, real: Real) {
    const c = pick(callsOf(model, memberOf(this.by[0])), this.index)!;
    const ids = { callId: c.callId, channelName: c.channelName };
    const answers = await Promise.all(
      this.by.map((key) => ack(real.devices[key].calls, 'call_accepted', ids)),
    );
    const won = this.by.filter((_, i) => answers[i].statusCode === 200);
    expect(won.length).toBeLessThanOrEqual(1);
    if (won.length === 1 && c.callee === memberOf(won[0])) {
      c.answeredBy = won[0];
      if (this.thenJoin) await new Join(won[0], model.calls.indexOf(c)).joinCall(c, model, real);
      // The callee's other devices are let go of the channel.
      for (const key of DEVICES)
        if (
          key !== won[0] &&
          memberOf(key) === c.callee &&
          real.devices[key].channel === c.channelName
        )
          real.devices[key].channel = null;
    }
    syncClosed(model, real);
  }
  toString = () => `accept(${this.by.join('+')}, #${this.index}${this.thenJoin ? ', joins' : ''})`;
}

/** A decline or a hang-up: the event alone differs. */
class Signal implements Command {
  constructor(
    readonly event: 'call_rejected' | 'call_end',
    readonly by: DeviceKey,
    readonly index: number,
  ) {}
  check = (model: Model) => callsOf(model, memberOf(this.by)).length > 0;
  async run(model: Model, real: Real) {
    const c = pick(callsOf(model, memberOf(this.by)), this.index)!;
    await ack(real.devices[this.by].calls, this.event, {
      callId: c.callId,
      channelName: c.channelName,
    });
    syncClosed(model, real);
  }
  toString = () => `${this.event}(${this.by}, #${this.index})`;
}

class Join implements Command {
  constructor(
    readonly by: DeviceKey,
    readonly index: number,
  ) {}
  check = (model: Model) => callsOf(model, memberOf(this.by)).length > 0;
  async run(model: Model, real: Real) {
    await this.joinCall(pick(callsOf(model, memberOf(this.by)), this.index)!, model, real);
  }

  async joinCall(c: CallModel, model: Model, real: Real) {
    const device = real.devices[this.by];
    if (!device.rtc) return;
    const token = await call('GET', `/api/call/rtc-token?channelName=${c.channelName}`, {
      token: device.user.accessToken,
    });
    if (token.status !== 200) return;
    const answer = (await device.rtc.timeout(ACK_MS).emitWithAck('rtc:join', {
      channelName: c.channelName,
      token: token.json.data.token,
      uid: token.json.data.uid,
    })) as { ok: boolean };
    if (answer.ok) {
      // One member per uid: the same member's other device in that channel is replaced.
      for (const key of DEVICES)
        if (memberOf(key) === memberOf(this.by) && real.devices[key].channel === c.channelName)
          real.devices[key].channel = null;
      device.channel = c.channelName;
    }
    syncClosed(model, real);
  }
  toString = () => `join(${this.by}, #${this.index})`;
}

class Leave implements Command {
  constructor(readonly by: DeviceKey) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const device = real.devices[this.by];
    if (!device.rtc) return;
    await device.rtc.timeout(ACK_MS).emitWithAck('rtc:leave');
    device.channel = null;
    syncClosed(model, real);
  }
  toString = () => `leave(${this.by})`;
}

/** The app dies: its call socket and its media connection drop. */
class Drop implements Command {
  constructor(readonly by: DeviceKey) {}
  check = () => true;
  async run(model: Model, real: Real) {
    await bringDown(this.by);
    syncClosed(model, real);
  }
  toString = () => `drop(${this.by})`;
}

class Reconnect implements Command {
  constructor(readonly by: DeviceKey) {}
  check = () => true;
  async run(model: Model, real: Real) {
    if (real.devices[this.by].calls) return;
    await bringUp(this.by, real);
    syncClosed(model, real);
  }
  toString = () => `reconnect(${this.by})`;
}

class Purchase implements Command {
  constructor(
    readonly member: MemberKey,
    readonly gems: number,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    repos().users.addCoins(userId(this.member), this.gems);
    model.credited[this.member] += this.gems;
    syncClosed(model, real);
  }
  toString = () => `purchase(${this.member}, ${this.gems})`;
}

class Tick implements Command {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const from = clock.now();
    const talking = model.calls.filter((c) => bothIn(c, real));
    clock.advance(this.ms);
    const to = clock.now();
    for (const c of talking) {
      const row = stored(c.callId);
      const endedAt = row.ended_at === null ? to : Math.min(to, Math.max(from, row.ended_at));
      c.bothInMs += endedAt - from;
    }
    syncClosed(model, real);
    // What the timers sent reaches the sockets.
    await sleep(5);
  }
  toString = () => `tick(${this.ms})`;
}

const member = (keys: readonly MemberKey[]) => fc.constantFrom(...keys);
const device = fc.constantFrom(...DEVICES);
const index = fc.nat({ max: 1 });
/** After every step the ledger must add up. */
function checked(cmd: Command): Command {
  return {
    check: (m) => cmd.check(m),
    run: async (m, r) => {
      await cmd.run(m, r);
      checkLedger(m, r);
    },
    toString: () => cmd.toString(),
  };
}

const calleeDevice = fc.constantFrom<DeviceKey>('C1', 'C2', 'D');
const invite = fc
  .tuple(member(CALLERS), member(CALLEES), fc.oneof(fc.constant(true), fc.boolean()))
  .map(([a, b, joins]) => new Invite(a, b, joins));
const acceptOne = fc
  .tuple(calleeDevice, index, fc.oneof(fc.constant(true), fc.boolean()))
  .map(([d, i, joins]) => new Accept([d], i, joins));
const joinCallee = fc.tuple(calleeDevice, index).map(([d, i]) => new Join(d, i));
const tick = fc.constantFrom(1_000, 3_999, 4_000, 6_500, 16_000, 46_000).map((ms) => new Tick(ms));
// The steps that make calls happen are listed twice, so that most runs get to talk and pay.
const commands = [
  invite,
  invite,
  acceptOne,
  acceptOne,
  joinCallee,
  joinCallee,
  tick,
  tick,
  tick,
  fc.tuple(index, fc.boolean()).map(([i, joins]) => new Accept(['C1', 'C2'], i, joins)),
  fc.tuple(calleeDevice, index).map(([d, i]) => new Signal('call_rejected', d, i)),
  fc.tuple(device, index).map(([d, i]) => new Signal('call_end', d, i)),
  fc.tuple(device, index).map(([d, i]) => new Join(d, i)),
  device.map((d) => new Leave(d)),
  device.map((d) => new Drop(d)),
  device.map((d) => new Reconnect(d)),
  fc.tuple(member(CALLERS), fc.integer({ min: 1, max: 3 })).map(([m, g]) => new Purchase(m, g)),
].map((arbitrary) => arbitrary.map(checked));

it('keeps the ledger whole across calls, devices and dead apps', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.record({
        A: fc.integer({ min: 1, max: 4 }),
        B: fc.integer({ min: 0, max: 4 }),
        C: fc.constant(2),
        D: fc.constant(2),
      }),
      fc.commands(commands, { maxCommands: 40, size: 'max' }),
      async (gems, cmds) => {
        const real: Real = { devices, gems, faults: [] };
        await reset(gems, real);
        const model: Model = { credited: { A: 0, B: 0, C: 0, D: 0 }, calls: [] };
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        // Whatever is still open is hung up by its caller, and the last charges add up too.
        hangUpOpenCalls(backend.server);
        syncClosed(model, real);
        await sleep(20);
        checkLedger(model, real);
      },
    ),
    { seed: 2027, numRuns: 100 },
  );
}, 120_000);
