// The Web Bluetooth client itself against a wand emulated through the DevTools protocol: the chooser,
// link, discovery, notifications, the first read shown once on the Home wand card, the command byte (taken,
// then refused), and a lost link.
import { expect, test, type Browser, type CDPSession } from '@playwright/test';

/**
 * The four identifiers from here to ADDRESS tie the set-up to what follows: the service,
 * characteristics and descriptor are built from them, and the forced disconnection at the end
 * names the same address.
 */
const SERVICE = '12345678-1234-1234-1234-123456789abc';
const DATA = '87654321-4321-4321-4321-cba987654321';
const COMMAND = 'aabbccdd-aabb-aabb-aabb-aabbccddeeff';
/**
 * The standard descriptor 2902 written out on the Bluetooth base UUID. A client turns
 * notifications on through it, so the data characteristic gets one besides its notify property.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '5A:1E:7A:00:00:09';
/**
 * Returned for a read of the data characteristic. Six of its seven values come back in the tile
 * texts, for example moisture 47.5 as "H₂O47.5%"; ec has no tile in that list.
 */
const FIRST_READING = '{"moisture":47.5,"temp":21.5,"ec":2,"ph":6.8,"n":40,"p":22,"k":190}';

// Both tests switch the browser's Bluetooth emulation on and off and share the session variable
// below, so they must not overlap.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned at the start of each test and used again by the clean-up hook, which has no other way
 * to reach the session.
 */
let cdp: CDPSession;
/** A powered-on adapter that already knows a wand (advertisements cannot be emulated here). */
async function emulateAdapterWithWand(browser: Browser): Promise<CDPSession> {
  // The emulated adapter belongs to the whole browser, hence a browser-level session. The chooser
  // is handled through a separate session on the page.
  const session = await browser.newBrowserCDPSession();
  await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  // The name given here is the one the status line later repeats in "Connected to Tillora Wand".
  await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'Tillora Wand',
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  return session;
}

test.afterEach(async () => {
  // Removes the adapter so that the next test can set up its own. A rejection is swallowed,
  // because a failing clean-up would hide the result of the test itself.
  await cdp.send('BluetoothEmulation.disable').catch(() => undefined);
});

test('an emulated wand is chosen, linked, read once, asked for a reading and lost', async ({
  page,
  browser,
}) => {
  cdp = await emulateAdapterWithWand(browser);
  // The ids build on each other: the service id is needed to add characteristics, and the data
  // characteristic's id to add its descriptor.
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  const { characteristicId: dataId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: DATA,
    properties: { read: true, notify: true },
  });
  await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: dataId, descriptorUuid: CCCD });
  // Offers just the write that is acknowledged, so the code sent back for it decides whether the
  // page sees success or failure.
  const { characteristicId: commandId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: COMMAND,
    properties: { write: true },
  });

  // Both arrays record requests in the order they arrive, so the later comparisons check the
  // sequence as well as the content.
  const gatt: string[] = [];
  const operations: string[] = [];
  let refuseWrites = false;
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    gatt.push(type);
    // The browser waits for this answer before it carries on with connecting or discovering. Code
    // 0 means success.
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data }) => {
    // An unexpected characteristic is logged as "?" instead of being dropped, so the exact
    // comparison below would fail on it.
    const which = characteristicId === dataId ? 'data' : characteristicId === commandId ? 'command' : '?';
    // Written bytes arrive as base64 and are logged as hex: "AQ==" becomes "command write 01". An
    // operation without data is logged by its type alone, as in "data read".
    operations.push(
      `${which} ${type}${data === undefined ? '' : ` ${Buffer.from(data, 'base64').toString('hex')}`}`,
    );
    // Each operation is answered, reads with the reading as base64. The refusal flag touches
    // writes alone, so switching it on later leaves the link and the notifications as they are.
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type,
      code: type === 'write' && refuseWrites ? 0x0e : 0, // 0x0e: an unlikely error

      ...(type === 'read' ? { data: Buffer.from(FIRST_READING).toString('base64') } : {}),
    });
  });

  // The page opens after the service, its characteristics and both handlers are in place, so no
  // request from it can go unanswered.
  await page.goto('/');
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('DeviceAccess.enable');
  const prompts: string[] = [];
  pageCdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // An event with an empty device list leaves the prompt unrecorded, so a later event for the
    // same prompt can still make the choice.
    const device = devices[0];
    if (prompts.includes(id) || !device) return; // the event can come twice for one prompt
    prompts.push(id);
    void pageCdp.send('DeviceAccess.selectPrompt', { id, deviceId: device.id });
  });

  // Demo mode with no wand setting takes Web Bluetooth where the browser has it.
  expect(
    await page.evaluate(() => 'bluetooth' in navigator && globalThis.__tilloraSimulatedWand === undefined),
  ).toBe(true);
  const status = page.getByTestId('wand-status');
  await expect(status).toHaveText('Not connected');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connected to Tillora Wand');
  expect(prompts).toHaveLength(1);
  expect(gatt).toEqual(['connection', 'discovery']);
  // Notifications are switched on before the first read, so a reading sent in between would not be
  // missed. The exact list also proves that there was one read and no command yet.
  expect(operations).toEqual(['data subscribe-to-notifications', 'data read']);
  const tiles = page.getByRole('list', { name: 'मिट्टी की रीडिंग' }).getByRole('listitem');
  // An array here checks the number and order of the tiles too. Label, value and unit stand
  // without spaces because they are the joined text of separate elements.
  await expect(tiles).toHaveText([
    'N40mg/kg',
    'P22mg/kg',
    'K190mg/kg',
    'pH6.8सामान्यNeutral',
    'H₂O47.5%',
    'Temp21.5°C',
  ]);
  await expect(page.getByTestId('care-count')).toHaveText('Based on 1 scan');

  const scan = page.getByTestId('scan-crop');
  await scan.click();
  // Polled, because the write reaches this process as an event some time after the click has
  // returned.
  await expect.poll(() => operations.at(-1)).toBe('command write 01');
  await expect(scan).toHaveText('Scanning Crop...');
  // The emulated wand sends no notification after the command, so the button has to come back
  // without one.
  await expect(scan).toHaveText('Scan Crop', { timeout: 5_000 });

  // A refused command frees the button at once instead of leaving it busy.
  refuseWrites = true;
  await scan.click();
  // Counts the writes instead of looking at the last entry, which already reads "command write 01"
  // from the first click.
  await expect.poll(() => operations.filter((o) => o === 'command write 01')).toHaveLength(2);
  // The limit is far shorter than the 5 s allowed after the accepted command, so a button that
  // merely waited as long as before could fail here.
  await expect(scan).toHaveText('Scan Crop', { timeout: 1_500 });
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');

  // The link is dropped from the wand's side. The last reading stays on its six tiles, while the
  // scan button goes, as there is nothing to send a command to.
  await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  await expect(status).toHaveText('Disconnected');
  await expect(page.getByTestId('wand-label')).toHaveText('OFFLINE');
  await expect(tiles).toHaveCount(6);
  await expect(page.getByTestId('scan-crop')).toHaveCount(0);
});

// No service or characteristic is added here: the chooser is closed before any connection, so
// nothing would ask for them.
test('a cancelled chooser ends in a plain status line', async ({ page, browser }) => {
  cdp = await emulateAdapterWithWand(browser);
  await page.goto('/');
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('DeviceAccess.enable');
  const prompts: string[] = [];
  pageCdp.on('DeviceAccess.deviceRequestPrompted', ({ id }) => {
    // A repeated event must not cancel the same prompt twice.
    if (prompts.includes(id)) return;
    prompts.push(id);
    void pageCdp.send('DeviceAccess.cancelPrompt', { id });
  });
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText('Scan error: no wand was chosen');
  // The connect button is still offered, so the farmer can try again after closing the chooser.
  await expect(page.getByRole('button', { name: 'Connect to Wand' })).toBeVisible();
});
