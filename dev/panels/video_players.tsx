// The host's video players: each player's texture id, clip, wanted state (playing, looping, muted), last
// known position, play count and what its element reported last, with the scripted stalls at hand.
import { useEffect, useReducer } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { onVideoPlayersChange, setVideoFlag, videoPlayers } from '../../host/modules/video_player';
import type { DevPanel } from './dev_panel';

/**
 * The first entry is never null, so the text starts with playing or paused, and the flags that are
 * set follow in this fixed order. A paused, looping player with a stopped frame reads "paused,
 * looping, frameStopped".
 */
function stateText(p: ReturnType<typeof videoPlayers>[number]): string {
  const flags = [
    p.playing ? 'playing' : 'paused',
    p.looping ? 'looping' : null,
    p.muted ? 'muted' : null,
    p.buffering ? 'buffering' : null,
    p.frameStopped ? 'frameStopped' : null,
    p.pausedBuffering ? 'pausedBuffering' : null,
  ];
  return flags.filter((f) => f != null).join(', ');
}

/**
 * Holds no copy of the players: a change only bumps a counter, and the render that follows reads
 * the list from the host again.
 */
export function VideoPlayersPanel({ host }: { host: SimulatedHost }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What the subscription returns is handed to React as the effect's cleanup; a different host
  // subscribes anew.
  useEffect(() => onVideoPlayersChange(host, bump), [host]);
  const players = videoPlayers(host);
  // Must stay below the hooks, which have to run on every render. The paragraph carries the
  // table's data-list name, so one selector finds the panel in both states.
  if (players.length === 0) return <p data-list="video-players">no players</p>;
  // Positions are divided by 1000 and shown with one decimal, so 1500 reads "1.5 s". Each button
  // sends the opposite of the flag as last drawn.
  return (
    <table data-list="video-players">
      <thead>
        <tr>
          <th>id</th>
          <th>state</th>
          <th>position</th>
          <th>plays</th>
          <th>last report</th>
          <th>clip</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {players.map((p) => (
          <tr key={p.textureId} data-video-player={p.textureId}>
            <td>{p.textureId}</td>
            <td>{stateText(p)}</td>
            <td>{(p.position / 1000).toFixed(1)} s</td>
            <td>{p.plays}</td>
            <td>{p.reports.at(-1) ?? ''}</td>
            <td>{p.clip == null ? `none (${p.uri ?? ''})` : p.clip.replace(/^.*\//, '')}</td>
            <td>
              <button
                type="button"
                onClick={() => setVideoFlag(host, p.textureId, 'frameStopped', !p.frameStopped)}
              >
                frameStopped
              </button>
              <button
                type="button"
                onClick={() => setVideoFlag(host, p.textureId, 'pausedBuffering', !p.pausedBuffering)}
              >
                pausedBuffering
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export const videoPlayerPanels: DevPanel[] = [
  { id: 'video-players', title: 'Video players', render: ({ host }) => <VideoPlayersPanel host={host} /> },
];
