/** Just enough ISO-BMFF handling to loop fragmented MP4 segments as one continuous timeline. */

interface Box {
  type: string;
  start: number;
  headerSize: number;
  end: number;
}

function* boxes(buffer: Buffer, start: number, end: number): Generator<Box> {
  let offset = start;
  while (offset + 8 <= end) {
    let size = buffer.readUInt32BE(offset);
    let headerSize = 8;
    if (size === 1) {
      size = Number(buffer.readBigUInt64BE(offset + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    if (size < headerSize || offset + size > end) return;
    yield {
      type: buffer.toString('latin1', offset + 4, offset + 8),
      start: offset,
      headerSize,
      end: offset + size,
    };
    offset += size;
  }
}

function findBox(buffer: Buffer, path: readonly string[], start = 0, end = buffer.length): Box | undefined {
  const [first, ...rest] = path;
  for (const box of boxes(buffer, start, end)) {
    if (box.type !== first) continue;
    if (rest.length === 0) return box;
    const inner = findBox(buffer, rest, box.start + box.headerSize, box.end);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** Media timescale of the (single) track of an initialisation segment. */
export function trackTimescale(init: Buffer): number {
  const mdhd = findBox(init, ['moov', 'trak', 'mdia', 'mdhd']);
  if (mdhd === undefined) throw new Error('initialisation segment without mdhd');
  const body = mdhd.start + mdhd.headerSize;
  const version = init.readUInt8(body);
  return init.readUInt32BE(body + (version === 1 ? 20 : 12));
}

/** The baseMediaDecodeTime of the first track fragment of a media segment. */
export function decodeTime(segment: Buffer): number {
  const tfdt = findBox(segment, ['moof', 'traf', 'tfdt']);
  if (tfdt === undefined) throw new Error('media segment without tfdt');
  const body = tfdt.start + tfdt.headerSize;
  return segment.readUInt8(body) === 1
    ? Number(segment.readBigUInt64BE(body + 4))
    : segment.readUInt32BE(body + 4);
}

/**
 * A copy of a media segment whose decode times are moved `offset` ticks later. Segment index
 * boxes are left out: their times would be stale and players do not need them with a playlist.
 */
export function shiftSegment(segment: Buffer, offset: number): Buffer {
  const parts: Buffer[] = [];
  for (const box of boxes(segment, 0, segment.length)) {
    if (box.type === 'sidx') continue;
    const copy = Buffer.from(segment.subarray(box.start, box.end));
    if (box.type === 'moof' && offset !== 0) shiftFragment(copy, offset);
    parts.push(copy);
  }
  return Buffer.concat(parts);
}

function shiftFragment(moof: Buffer, offset: number): void {
  for (const traf of boxes(moof, 8, moof.length)) {
    if (traf.type !== 'traf') continue;
    for (const box of boxes(moof, traf.start + traf.headerSize, traf.end)) {
      if (box.type !== 'tfdt') continue;
      const body = box.start + box.headerSize;
      if (moof.readUInt8(body) === 1) {
        moof.writeBigUInt64BE(moof.readBigUInt64BE(body + 4) + BigInt(offset), body + 4);
      } else {
        moof.writeUInt32BE((moof.readUInt32BE(body + 4) + offset) % 2 ** 32, body + 4);
      }
    }
  }
}
