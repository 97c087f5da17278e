import type { SimCloudState } from './cloud-state';

/** A room of a home; a device sits in at most one room of the account. */
export interface SimCloudRoom {
  id: string;
  /** The home the room belongs to. */
  homeId: string;
  name: string;
  dids: string[];
}

interface RoomBook {
  rooms: SimCloudRoom[];
  nextId: number;
}

function book(cloud: SimCloudState): RoomBook {
  return cloud.slot<RoomBook>('rooms', () => ({ rooms: [], nextId: 1 }));
}

/** The id of the home the cloud makes for an account that owns none of its own. */
export function ownHomeId(uid: string): string {
  return `home-${uid}`;
}

/** The rooms of a home, in the order they were made. */
export function cloudRoomsOf(cloud: SimCloudState, homeId: string): SimCloudRoom[] {
  return book(cloud).rooms.filter((room) => room.homeId === homeId);
}

export function cloudRoom(cloud: SimCloudState, id: string): SimCloudRoom | undefined {
  return book(cloud).rooms.find((room) => room.id === id);
}

/** Makes a room; null when the home already has a room of that name. */
export function addCloudRoom(cloud: SimCloudState, homeId: string, name: string): SimCloudRoom | null {
  if (cloudRoomsOf(cloud, homeId).some((room) => room.name === name)) return null;
  const rooms = book(cloud);
  const room: SimCloudRoom = { id: `room-${rooms.nextId++}`, homeId, name, dids: [] };
  rooms.rooms.push(room);
  return room;
}

/** Files devices in a room, taking them out of any other room first. */
export function fileDevicesInRoom(cloud: SimCloudState, roomId: string, dids: readonly string[]): void {
  for (const room of book(cloud).rooms) room.dids = room.dids.filter((did) => !dids.includes(did));
  const room = cloudRoom(cloud, roomId);
  if (room !== undefined) room.dids.push(...dids);
}
