import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeMediaSession } from '../../src/platform/media_session';
import { recordLog } from '../support/recorders';

type NativeCallback = (details: { action: string; seekTime?: number | null } | null, error?: unknown) => void;

// The plugin as the Android bridge drives it; only its JavaScript face is replaced.
const plugin = vi.hoisted(() => ({
  answer: 'promise' as 'promise' | 'callback id' | 'rejected',
  callbacks: new Map<string, NativeCallback | null>(),
  calls: [] as [string, unknown][],
}));

vi.mock('@capgo/capacitor-media-session', () => {
  const sent = (method: string) => async (options: unknown) => {
    plugin.calls.push([method, options]);
  };
  return {
    MediaSession: {
      setMetadata: sent('setMetadata'),
      setPlaybackState: sent('setPlaybackState'),
      setPositionState: sent('setPositionState'),
      setActionHandler: (options: { action: string }, callback: NativeCallback | null) => {
        plugin.callbacks.set(options.action, callback);
        if (plugin.answer === 'callback id') return '7';
        if (plugin.answer === 'rejected') return Promise.reject(new Error('not implemented'));
        return Promise.resolve();
      },
    },
  };
});

let lines: string[];

beforeEach(() => {
  plugin.answer = 'promise';
  plugin.callbacks.clear();
  plugin.calls.length = 0;
  lines = recordLog();
});

describe('the device side of the media controls', () => {
  it.each(['promise', 'callback id', 'rejected'] as const)(
    'registers a handler whatever the bridge answers (%s), and a press reaches it with the seek target in milliseconds',
    async (answer) => {
      plugin.answer = answer;
      const pressed: { seekToMs?: number }[] = [];
      expect(() =>
        new NativeMediaSession().setActionHandler('seekto', (details) => pressed.push(details)),
      ).not.toThrow();
      await Promise.resolve();
      plugin.callbacks.get('seekto')?.({ action: 'seekto', seekTime: 12.3456 });
      plugin.callbacks.get('seekto')?.({ action: 'seekto', seekTime: null });
      expect(pressed).toEqual([{ seekToMs: 12_345 }, {}]);
      expect(lines.length).toBe(answer === 'rejected' ? 1 : 0);
    },
  );

  it('logs a call back that carries an error instead of details, without pressing', () => {
    const pressed = vi.fn();
    new NativeMediaSession().setActionHandler('pause', pressed);
    plugin.callbacks.get('pause')?.(null, { message: 'gone' });
    expect(pressed).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
  });

  it('removes a handler with no callback at all', () => {
    new NativeMediaSession().setActionHandler('nexttrack', null);
    expect(plugin.callbacks.get('nexttrack')).toBeNull();
  });

  it('sends book and part with the artwork, and no artwork rather than an empty address', () => {
    const session = new NativeMediaSession();
    session.setMetadata({ title: 'صدای باران', partName: 'قسمت دوم', artworkUrl: 'https://cdn.example/9.png' });
    session.setMetadata({ title: 'صدای باران', partName: 'قسمت دوم', artworkUrl: '' });
    session.setMetadata(null);
    expect(plugin.calls).toEqual([
      [
        'setMetadata',
        {
          title: 'صدای باران',
          artist: 'قسمت دوم',
          album: 'صدای باران',
          artwork: [{ src: 'https://cdn.example/9.png' }],
        },
      ],
      ['setMetadata', { title: 'صدای باران', artist: 'قسمت دوم', album: 'صدای باران', artwork: [] }],
      ['setMetadata', { title: '', artist: '', album: '', artwork: [] }],
    ]);
  });

  it('sends the position in seconds, and zeros while the duration is unknown', () => {
    const session = new NativeMediaSession();
    session.setPosition(12_500, 60_000, 1.25);
    session.setPosition(12_500, null, 1);
    expect(plugin.calls).toEqual([
      ['setPositionState', { duration: 60, position: 12.5, playbackRate: 1.25 }],
      ['setPositionState', { duration: 0, position: 0, playbackRate: 1 }],
    ]);
  });
});
