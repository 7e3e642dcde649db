// The office of demo mode: a CouchDB-protocol server on loopback with one user for each of two phones,
// so two windows can try "Sync with the office" by hand.
import { startOfficeServer } from './office_server';

export const DEMO_PHONES = [
  { name: 'phone-1', password: 'tillora-demo-1' },
  { name: 'phone-2', password: 'tillora-demo-2' },
] as const;

export interface DemoOffice {
  readonly databaseUrl: string;
  /** The start-up line: where the office answers and the phones' demo users. */
  readonly notice: string;
  close(): Promise<void>;
}

export async function startDemoOffice(): Promise<DemoOffice> {
  const server = await startOfficeServer({ database: 'tillora-demo' });
  for (const phone of DEMO_PHONES) await server.addPhone(phone.name, phone.password);
  const users = DEMO_PHONES.map((p) => `${p.name} / ${p.password}`).join(', ');
  return {
    databaseUrl: server.databaseUrl,
    notice: `Demo office (CouchDB protocol) at ${server.databaseUrl}; phone users: ${users}.`,
    close: () => server.close(),
  };
}
