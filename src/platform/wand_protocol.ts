// What the Tillora Wand speaks over Bluetooth LE: its identifiers and the one command byte.
// UUIDs are compared in their lower-case 36-character text form.

export const WAND_SERVICE_UUID = '12345678-1234-1234-1234-123456789abc';
/** Readings: notify and read; JSON text or nine big-endian 16-bit registers. */
export const WAND_DATA_UUID = '87654321-4321-4321-4321-cba987654321';
/** Commands: write with response. */
export const WAND_COMMAND_UUID = 'aabbccdd-aabb-aabb-aabb-aabbccddeeff';
/** Looked for in the lower-cased device name. */
export const WAND_NAME_WORD = 'tillora';
/** Asks the wand for a fresh reading. */
export const WAND_READ_COMMAND = 0x01;
/** Bytes of the register form: nine registers R0..R8. */
export const WAND_REGISTER_BYTES = 18;

export const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
