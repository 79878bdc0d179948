import { phone } from 'pelmora-frontend/phone';
import {
  SESSION_KEY,
  asSessionRecord,
  serialiseRecord,
  type PlatformSessionStore,
  type SessionRecord,
} from './platform-session-store';

export default class AndroidSessionStore implements PlatformSessionStore {
  readonly key = SESSION_KEY;

  async persist(data: SessionRecord | null | undefined): Promise<void> {
    await phone().secureStore.set(this.key, serialiseRecord(data));
  }

  // A missing or damaged entry means nobody is signed in; it is not worth
  // failing the start over.
  async restore(): Promise<SessionRecord> {
    let text: string;
    try {
      text = await phone().secureStore.get(this.key);
    } catch {
      return {};
    }
    try {
      return asSessionRecord(JSON.parse(text));
    } catch {
      return {};
    }
  }

  async clear(): Promise<void> {
    await phone().secureStore.remove(this.key);
  }
}
