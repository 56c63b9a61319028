/*
 * Covers the reuse of one parsed message between the conversation list and the open chat. The real
 * ChatRepository parser runs behind a spy, so call counts show whether a second request was
 * answered from the remembered read. That read sits in a module variable which the hooks here do
 * not clear, and it matches on payload identity plus signed-in user. Each test therefore builds
 * its own payload object.
 */
import { serviceRegistry } from '@/core/registry/service_registry';
import { ChatRepository } from '@/data/repositories/chat_repository';

import { parseIncomingMessage } from './chat_session';

/**
 * Returns a new object on each call, so two calls never match by identity even when their fields
 * are equal.
 */
const payload = (extra: object = {}) => ({
  id: 'm1',
  senderId: 'peer',
  type: 'text',
  content: 'hello',
  createdAt: '2024-02-01T10:00:00Z',
  ...extra,
});

beforeEach(() => {
  serviceRegistry.reset();
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
});
afterEach(() => jest.restoreAllMocks());

describe('parseIncomingMessage', () => {
  it('reads a payload once for the list and the open chat, and files it under each peer', () => {
    const read = jest.spyOn(ChatRepository, 'parseSingleMessage');
    const event = payload();
    const forList = parseIncomingMessage('[list]', event, '');
    const forChat = parseIncomingMessage('[chat]', event, 'peer');
    expect(read).toHaveBeenCalledTimes(1);
    expect(forList?.peerUserId).toBe('');
    // The remembered model was filed under "", so asking for "peer" goes through forPeer; apart
    // from peerUserId the two must agree.
    expect(forChat).toEqual({ ...forList, peerUserId: 'peer' });
    expect(forChat?.createdAt.getTime()).toBe(forList?.createdAt.getTime());
  });

  it('hands the same model on when both ask for the same peer', () => {
    const event = payload({ peerUserId: 'peer' });
    expect(parseIncomingMessage('[list]', event, 'peer')).toBe(
      parseIncomingMessage('[chat]', event, 'peer'),
    );
  });

  // With a null `next` the same object is read again after the user changes from "me" to "peer",
  // its sender, so isMine turns true. The other row changes the object and keeps the user.
  it.each([
    ['another payload with the same fields', () => payload({ content: 'other' }), 'other'],
    ['the same payload for another signed-in user', null, 'hello'],
  ])('reads again for %s', (_, next, content) => {
    const event = payload();
    const first = parseIncomingMessage('[list]', event, 'peer');
    if (!next) {
      serviceRegistry.reset();
      serviceRegistry.put({ currentUser: { id: 'peer' } }, { as: 'AuthController' });
    }
    const second = parseIncomingMessage('[chat]', next ? next() : event, 'peer');
    expect(second).not.toBe(first);
    expect(second?.content).toBe(content);
    expect(second?.isMine).toBe(!next);
  });

  // A failed read is remembered as null too, which is why the parser runs once for two calls.
  it('stays null for a payload no reader knows, without reading it twice', () => {
    const read = jest.spyOn(ChatRepository, 'parseSingleMessage');
    const event = { unknown: true };
    expect(parseIncomingMessage('[list]', event, '')).toBeNull();
    expect(parseIncomingMessage('[chat]', event, 'peer')).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
