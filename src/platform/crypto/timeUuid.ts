/**
 * Time-based UUIDs (version 1) in their usual 36-character text form. The node is a random
 * 48-bit number with the multicast bit set, as the format asks of a node that is no network
 * address; the clock sequence is random as well, chosen once per run.
 */

/** 100-nanosecond intervals from the start of the Gregorian calendar (1582-10-15) to 1970-01-01. */
const GREGORIAN_OFFSET = 122_192_928_000_000_000n;

function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

const node = randomBytes(6);
node[0]! |= 0x01;
const sequence = randomBytes(2);
const clockSequence = (((sequence[0]! << 8) | sequence[1]!) & 0x3fff) | 0x8000;

let lastMillis = -1;
/**
 * Ids made within one millisecond (or while the clock stands or goes back) count on in 100-ns
 * steps from the last one, so that no two ids of a run are alike.
 */
let ticks = 0;

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

export function timeUuid(now: number = Date.now()): string {
  if (now > lastMillis) {
    lastMillis = now;
    ticks = 0;
  } else if (++ticks >= 10_000) {
    lastMillis++;
    ticks = 0;
  }
  const time = BigInt(lastMillis) * 10_000n + GREGORIAN_OFFSET + BigInt(ticks);
  const timeLow = time & 0xffff_ffffn;
  const timeMid = (time >> 32n) & 0xffffn;
  const timeHigh = ((time >> 48n) & 0x0fffn) | 0x1000n;
  const nodeHex = [...node].map((byte) => hex(byte, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHigh, 4)}-${hex(clockSequence, 4)}-${nodeHex}`;
}
