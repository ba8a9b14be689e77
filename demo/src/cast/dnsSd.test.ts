import { decode, encode, type Answer } from 'dns-packet';

import { servicesInPacket } from './dnsSd';
import { parseReceiverList } from './receiverList';

const TYPE = '_googlecast._tcp.local';

/** One receiver's records as a Chromecast announces them. */
function receiverRecords(
  instance: string,
  target: string,
  port: number,
  txt: string[],
  address?: string,
): Answer[] {
  const name = `${instance}.${TYPE}`;
  return [
    { type: 'PTR', name: TYPE, data: name },
    { type: 'SRV', name, data: { target, port, priority: 0, weight: 0 } },
    { type: 'TXT', name, data: txt.map((entry) => Buffer.from(entry)) },
    ...(address === undefined ? [] : [{ type: 'A' as const, name: target, data: address }]),
  ];
}

/** Encodes and decodes the answer, as it would arrive from the network. */
function onTheWire(answers: Answer[], additionals: Answer[] = []) {
  return decode(encode({ type: 'response', answers, additionals }));
}

describe('DNS-SD answers', () => {
  it('resolves each instance from its PTR, SRV, TXT and address records, wherever they sit', () => {
    const [ptr, ...rest] = receiverRecords(
      'Chromecast-1a2b',
      'tv-1a2b.local',
      8009,
      ['md=Chromecast', 'fn=Sala', 'id=1a2b'],
      '192.168.0.30',
    );
    const packet = onTheWire(
      [ptr as Answer, ...receiverRecords('Kitchen', 'kitchen.local', 8010, ['fn=Cozinha - 2'])],
      rest,
    );
    expect(servicesInPacket(packet)).toEqual([
      {
        name: 'Chromecast-1a2b',
        addresses: ['192.168.0.30'],
        hostName: 'tv-1a2b.local',
        port: 8009,
        txt: { md: 'Chromecast', fn: 'Sala', id: '1a2b' },
      },
      { name: 'Kitchen', addresses: [], hostName: 'kitchen.local', port: 8010, txt: { fn: 'Cozinha - 2' } },
    ]);
  });

  it('skips an instance without its SRV record and services of other types', () => {
    const records = receiverRecords('NoSrv', 'x.local', 8009, []).filter((r) => r.type !== 'SRV');
    const printer: Answer[] = [{ type: 'PTR', name: '_ipp._tcp.local', data: 'P._ipp._tcp.local' }];
    expect(servicesInPacket(onTheWire([...records, ...printer]))).toEqual([]);
  });
});

describe('DEMO_CAST_RECEIVERS', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['Living Room TV@127.0.0.1:8009', [{ displayName: 'Living Room TV', host: '127.0.0.1', port: 8009 }]],
    [
      ' Demo TV - Sala @192.168.0.9:8009 , Quarto@[::1]:9000',
      [
        { displayName: 'Demo TV - Sala', host: '192.168.0.9', port: 8009 },
        { displayName: 'Quarto', host: '::1', port: 9000 },
      ],
    ],
  ])('reads %p', (text, expected) => {
    expect(parseReceiverList(text)).toEqual(expected);
  });

  it.each(['127.0.0.1:8009', 'TV@127.0.0.1', 'TV@127.0.0.1:0', 'TV@127.0.0.1:70000'])(
    'refuses %p',
    (text) => {
      expect(() => parseReceiverList(text)).toThrow('is not "Display name@host:port"');
    },
  );
});
