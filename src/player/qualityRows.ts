import type { QualityTrack } from './engine/videoEngine';
import type { PlayerTexts } from './playerTexts';

/** A bit rate as the quality menu writes it. */
export function bitrateText(bitsPerSecond: number): string {
  if (bitsPerSecond < 1_000) return `${bitsPerSecond} bit/s`;
  if (bitsPerSecond > 999_999) return `~${Math.floor(bitsPerSecond / 1_000_000)} MBit/s`;
  return `~${Math.floor(bitsPerSecond / 1_000)} KBit/s`;
}

/** The label of one quality: "1280x720 ~2 MBit/s " (the trailing space is part of it). */
export function qualityLabel(track: Pick<QualityTrack, 'width' | 'height' | 'bitrate'>): string {
  return `${track.width}x${track.height} ${bitrateText(track.bitrate)} `;
}

export interface QualityRow {
  /** The quality's id; `null` is the automatic choice. */
  readonly id: string | null;
  readonly label: string;
  readonly selected: boolean;
}

/** The rows of the quality menu: the automatic choice, then every quality the manifest lists. */
export function qualityRows(
  tracks: readonly QualityTrack[],
  texts: PlayerTexts,
  isAutoQuality: boolean,
): QualityRow[] {
  return [
    { id: null, label: texts.auto, selected: isAutoQuality },
    ...tracks.map((track) => ({
      id: track.id,
      label: qualityLabel(track),
      selected: !isAutoQuality && track.active,
    })),
  ];
}
