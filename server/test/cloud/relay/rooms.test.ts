import type { ServerFrame } from '@velmo/contract';
import { describe, expect, it } from 'vitest';
import {
  createRooms,
  MAX_MEMBERS_PER_ROOM,
  MAX_ROOMS_PER_SOCKET,
  MAX_STREAMS_PER_MEMBER,
} from '../../../src/cloud/relay/rooms.js';

const peer = () => {
  const frames: ServerFrame[] = [];
  return { frames, send: (frame: ServerFrame) => frames.push(frame) };
};

describe('media rooms', () => {
  it('hold a bounded number of members, rooms per socket and streams per member', () => {
    const rooms = createRooms();
    const members = Array.from({ length: MAX_MEMBERS_PER_ROOM }, peer);
    members.forEach((member, i) => expect(rooms.join(member, 'test', String(i), '')).toBe(true));
    expect(rooms.join(peer(), 'test', 'late', '')).toBe(false);
    // The same user again replaces its membership rather than adding one.
    expect(rooms.join(peer(), 'test', '0', '')).toBe(true);

    const busy = peer();
    for (let i = 0; i < MAX_ROOMS_PER_SOCKET; i++) expect(rooms.join(busy, `r${i}`, 'b', '')).toBe(true);
    expect(rooms.join(busy, 'one-more', 'b', '')).toBe(false);
    for (let i = 0; i < MAX_STREAMS_PER_MEMBER; i++) expect(rooms.publish(busy, 'r0', `s${i}`)).toBe(true);
    expect(rooms.publish(busy, 'r0', 'one-more')).toBe(false);
    expect(rooms.size).toBe(1 + MAX_ROOMS_PER_SOCKET);
  });

  it('evict a member: it hears it left, the others that it is gone, and it can no longer signal', () => {
    const rooms = createRooms();
    const [caller, interpreter] = [peer(), peer()];
    rooms.join(caller, 'room9', '9', 'c');
    rooms.join(interpreter, 'room9', '7', 'i');
    rooms.evict('room9', '7');
    expect(interpreter.frames.at(-1)).toEqual({
      type: 'event',
      event: 'roomStateUpdate',
      info: { roomID: 'room9', state: 0 },
    });
    expect(caller.frames.at(-1)).toMatchObject({ event: 'roomUserUpdate', info: { updateType: 1 } });
    expect(rooms.signal(interpreter, 'room9', 's', '9', { kind: 'offer', sdp: '' })).toBe(false);
    expect(rooms.members('room9')).toEqual(['9']);
  });
});
