interface Cue {
  start: number;
  end: number;
  text: string;
}

function parseTime(text: string): number {
  const match = /(\d+):(\d+):(\d+)[,.](\d+)/.exec(text);
  if (match === null) return Number.NaN;
  const [, h, m, s, ms] = match;
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
}

function formatTime(seconds: number): string {
  const whole = Math.floor(seconds);
  const ms = Math.round((seconds - whole) * 1000);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)},${pad(ms, 3)}`;
}

export function parseSrt(text: string): Cue[] {
  const cues: Cue[] = [];
  for (const block of text.replace(/\r/g, '').split(/\n\s*\n/)) {
    const lines = block.trim().split('\n');
    const timing = lines.findIndex((line) => line.includes('-->'));
    if (timing < 0) continue;
    const [from, to] = (lines[timing] ?? '').split('-->');
    const start = parseTime(from ?? '');
    const end = parseTime(to ?? '');
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    cues.push({ start, end, text: lines.slice(timing + 1).join('\n') });
  }
  return cues;
}

/** The loop's cues repeated every `loopSeconds` until `totalSeconds`, as one SRT text. */
export function repeatSrt(text: string, loopSeconds: number, totalSeconds: number): string {
  const cues = parseSrt(text);
  const out: string[] = [];
  if (cues.length === 0 || loopSeconds <= 0) return '';
  let index = 1;
  for (let offset = 0; offset < totalSeconds; offset += loopSeconds) {
    for (const cue of cues) {
      if (offset + cue.start >= totalSeconds) break;
      out.push(
        `${index}\n${formatTime(offset + cue.start)} --> ${formatTime(offset + cue.end)}\n${cue.text}\n`,
      );
      index += 1;
    }
  }
  return out.join('\n');
}
