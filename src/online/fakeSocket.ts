// A websocket stand-in for tests: records what is sent, and lets a test open it, deliver frames
// and close it.
import type { RoomSocket, SocketFactory } from './roomClient';

export class FakeSocket implements RoomSocket {
  static all: FakeSocket[] = [];
  static last: FakeSocket;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: RoomSocket['onopen'] = null;
  onmessage: RoomSocket['onmessage'] = null;
  onerror: RoomSocket['onerror'] = null;
  onclose: RoomSocket['onclose'] = null;

  constructor(readonly url: string) {
    FakeSocket.last = this;
    FakeSocket.all.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  frame(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

export const fakeSocketFactory = FakeSocket as unknown as SocketFactory;
