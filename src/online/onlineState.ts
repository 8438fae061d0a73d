// The parts of the online state that reports read: the room entered last and the profile ids of
// the seats of a matchmade room. Online play fills them as it joins and starts rooms.
export const onlineState = {
  roomCode: '',
  /** Seat -> public profile id, for the seats that have one. */
  seatProfileIds: {} as Record<number, string>,
};
