import type { MediaSignal, ServerFrame } from '@velmo/contract';

// Media rooms: who is in which room, which streams each member publishes, and the forwarding of WebRTC
// negotiation between two members of one room. A member is one socket logged in to the room as one user.

/** A call room holds two; the engine's test pages a few more. */
export const MAX_MEMBERS_PER_ROOM = 8;
export const MAX_ROOMS_PER_SOCKET = 4;
export const MAX_STREAMS_PER_MEMBER = 4;

export interface RoomPeer {
  send(frame: ServerFrame): void;
}

interface Member {
  peer: RoomPeer;
  userID: string;
  userName: string;
  streams: Set<string>;
}

export interface Rooms {
  /** False when the room or the socket holds no more members or rooms. */
  join(peer: RoomPeer, roomID: string, userID: string, userName: string): boolean;
  /** Takes the user out of the room, telling it so; the others hear that it left. */
  evict(roomID: string, userID: string): void;
  /** The users in the room now. */
  members(roomID: string): string[];
  /** False when the peer is not in the room. */
  leave(peer: RoomPeer, roomID: string): boolean;
  /** False when the peer is not in the room, another member publishes that stream, or it publishes enough. */
  publish(peer: RoomPeer, roomID: string, streamID: string): boolean;
  unpublish(peer: RoomPeer, roomID: string, streamID: string): boolean;
  /** Forwards to `toUserID`, or to the stream's publisher; false unless both are members of the room. */
  signal(peer: RoomPeer, roomID: string, streamID: string, toUserID: string | undefined, signal: MediaSignal): boolean;
  /** A closed socket leaves every room it was in. */
  disconnect(peer: RoomPeer): void;
  /** Rooms kept now. */
  readonly size: number;
  close(): void;
}

export function createRooms(): Rooms {
  const rooms = new Map<string, Map<string, Member>>();
  const roomsOf = new Map<RoomPeer, Set<string>>();

  function memberOf(peer: RoomPeer, roomID: string): Member | undefined {
    for (const member of rooms.get(roomID)?.values() ?? []) if (member.peer === peer) return member;
    return undefined;
  }

  function others(roomID: string, except: Member): Member[] {
    return [...(rooms.get(roomID)?.values() ?? [])].filter((member) => member !== except);
  }

  function streamUpdate(roomID: string, updateType: 0 | 1, member: Member, streams: string[]): ServerFrame {
    const streamList = streams.map((streamID) => ({ streamID, userID: member.userID }));
    return { type: 'event', event: 'roomStreamUpdate', info: { roomID, updateType, streamList } };
  }

  function remove(roomID: string, member: Member): void {
    const room = rooms.get(roomID);
    room?.delete(member.userID);
    if (room?.size === 0) rooms.delete(roomID);
    roomsOf.get(member.peer)?.delete(roomID);
    const streams = [...member.streams];
    const userList = [{ userID: member.userID, userName: member.userName }];
    for (const other of others(roomID, member)) {
      if (streams.length > 0) other.peer.send(streamUpdate(roomID, 1, member, streams));
      other.peer.send({ type: 'event', event: 'roomUserUpdate', info: { roomID, updateType: 1, userList } });
    }
  }

  return {
    join(peer, roomID, userID, userName) {
      const room = rooms.get(roomID) ?? new Map<string, Member>();
      const earlier = room.get(userID);
      const ownRooms = roomsOf.get(peer) ?? new Set<string>();
      if (!earlier && room.size >= MAX_MEMBERS_PER_ROOM) return false;
      if (!ownRooms.has(roomID) && ownRooms.size >= MAX_ROOMS_PER_SOCKET) return false;
      // The same user from another socket, or this socket again: the earlier membership ends first.
      if (earlier) remove(roomID, earlier);
      const member: Member = { peer, userID, userName, streams: new Set() };
      rooms.set(roomID, room);
      room.set(userID, member);
      roomsOf.set(peer, (roomsOf.get(peer) ?? new Set()).add(roomID));
      peer.send({ type: 'event', event: 'roomStateUpdate', info: { roomID, state: 2 } });
      const present = others(roomID, member);
      if (present.length > 0) {
        const userList = present.map((other) => ({ userID: other.userID, userName: other.userName }));
        peer.send({ type: 'event', event: 'roomUserUpdate', info: { roomID, updateType: 0, userList } });
        for (const other of present) {
          if (other.streams.size > 0) peer.send(streamUpdate(roomID, 0, other, [...other.streams]));
        }
      }
      for (const other of present) {
        other.peer.send({
          type: 'event',
          event: 'roomUserUpdate',
          info: { roomID, updateType: 0, userList: [{ userID, userName }] },
        });
      }
      return true;
    },

    evict(roomID, userID) {
      const member = rooms.get(roomID)?.get(userID);
      if (!member) return;
      remove(roomID, member);
      member.peer.send({ type: 'event', event: 'roomStateUpdate', info: { roomID, state: 0 } });
    },

    members: (roomID) => [...(rooms.get(roomID)?.keys() ?? [])],

    leave(peer, roomID) {
      const member = memberOf(peer, roomID);
      if (!member) return false;
      remove(roomID, member);
      peer.send({ type: 'event', event: 'roomStateUpdate', info: { roomID, state: 0 } });
      return true;
    },

    publish(peer, roomID, streamID) {
      const member = memberOf(peer, roomID);
      if (!member || others(roomID, member).some((other) => other.streams.has(streamID))) return false;
      if (!member.streams.has(streamID) && member.streams.size >= MAX_STREAMS_PER_MEMBER) return false;
      if (!member.streams.has(streamID)) {
        member.streams.add(streamID);
        for (const other of others(roomID, member)) other.peer.send(streamUpdate(roomID, 0, member, [streamID]));
      }
      peer.send({ type: 'event', event: 'publisherStateUpdate', info: { streamID, state: 2 } });
      return true;
    },

    unpublish(peer, roomID, streamID) {
      const member = memberOf(peer, roomID);
      if (!member?.streams.delete(streamID)) return false;
      for (const other of others(roomID, member)) other.peer.send(streamUpdate(roomID, 1, member, [streamID]));
      peer.send({ type: 'event', event: 'publisherStateUpdate', info: { streamID, state: 0 } });
      return true;
    },

    signal(peer, roomID, streamID, toUserID, signal) {
      const sender = memberOf(peer, roomID);
      if (!sender) return false;
      const target =
        toUserID === undefined
          ? others(roomID, sender).find((other) => other.streams.has(streamID))
          : rooms.get(roomID)?.get(toUserID);
      if (!target || target === sender) return false;
      target.peer.send({
        type: 'event',
        event: 'signal',
        info: { roomID, streamID, fromUserID: sender.userID, signal },
      });
      return true;
    },

    disconnect(peer) {
      for (const roomID of [...(roomsOf.get(peer) ?? [])]) {
        const member = memberOf(peer, roomID);
        if (member) remove(roomID, member);
      }
      roomsOf.delete(peer);
    },

    get size() {
      return rooms.size;
    },

    close() {
      rooms.clear();
      roomsOf.clear();
    },
  };
}
