// The animation-file (.pag) player port. A feature shows `PagView`; what plays behind it is the current
// implementation: the browser one by default, the stand-in in tests. Neither calls the host.
import { useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import type { AnimationController } from '../framework/animation/animation_controller';
import { createAnimationController } from '../framework/animation/view_animation';
import { guarded } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';
import { statefulView } from '../framework/state/stateful_view';
import { ViewState } from '../framework/state/view_state';
import { assetImageUrl } from './asset_image';

export interface PagViewProps {
  /** The file's asset path. */
  src: string;
  /** 'once' reports `onEnd` at the end of its one play; 'forever' plays until the view goes. */
  repeat: 'once' | 'forever';
  width: number;
  height: number;
  onEnd?: (() => void) | null;
}

/**
 * How long the browser implementation shows a file. The files we ship are still pictures, so nothing gives a
 * length of its own; a real player takes the file's.
 */
export const PAG_PLAY_MS = 1200;

let implementation: ComponentType<PagViewProps> | null = null;
// A replaced implementation is put back by the test reset.
const replaced = lazySingleton(
  () => true,
  () => {
    implementation = null;
  },
);

/** Puts a player behind the port (the stand-in in tests); null restores the browser implementation. */
export function setPagViewImplementation(next: ComponentType<PagViewProps> | null): void {
  if (next != null) replaced();
  implementation = next;
}

/** Plays `src` from its beginning when it mounts. */
export function PagView(props: PagViewProps): ReactNode {
  const Player = implementation ?? BrowserPagView;
  return <Player {...props} />;
}

class BrowserPagViewState extends ViewState<PagViewProps> {
  private controller!: AnimationController;
  private failed = false;
  private ended = false;

  override initState(): void {
    // The length runs on the frame ticker, so it pauses while the view's ticker mode is off.
    this.controller = createAnimationController(this, { duration: PAG_PLAY_MS });
    this.controller.addStatusListener((status) => {
      if (status !== 'completed' || this.ended || this.widget.repeat !== 'once') return;
      this.ended = true;
      const onEnd = this.widget.onEnd;
      if (onEnd != null) guarded(onEnd)();
    });
    if (this.widget.repeat === 'forever') this.controller.repeat();
    else this.controller.forward(0);
  }

  private readonly onError = (): void => {
    // A file we cannot draw draws nothing and still ends after the same length.
    this.setState(() => {
      this.failed = true;
    });
  };

  build(): ReactNode {
    const { src, width, height } = this.widget;
    return (
      <div
        data-pag={src}
        data-pag-failed={this.failed ? '' : undefined}
        style={{ width, height, flex: 'none' }}
      >
        {this.failed ? null : (
          <img
            src={assetImageUrl(src)}
            width={width}
            height={height}
            alt=""
            draggable={false}
            onError={this.onError}
            style={{ display: 'block', width, height, objectFit: 'contain' }}
          />
        )}
      </div>
    );
  }
}

export const BrowserPagView = statefulView<PagViewProps>('BrowserPagView', () => new BrowserPagViewState(), {
  errorBoundary: false,
});

/** One play the stand-in was given. */
export interface PagPlay {
  readonly props: PagViewProps;
  /** False once the view went away. */
  mounted: boolean;
  ended: boolean;
}

/**
 * The deterministic player for Node and jsdom tests: it records every play and ends a 'once' play only when
 * the test says so.
 */
export class PagViewStandIn {
  readonly plays: PagPlay[] = [];
  readonly View: ComponentType<PagViewProps>;

  constructor() {
    const plays = this.plays;
    this.View = function PagViewStandInView(props: PagViewProps): ReactNode {
      const play = useRef<PagPlay | null>(null);
      const latest = useRef(props);
      latest.current = props;
      useLayoutEffect(() => {
        const p: PagPlay = { props: latest.current, mounted: true, ended: false };
        play.current = p;
        plays.push(p);
        endings.set(p, () => latest.current.onEnd?.());
        return () => {
          p.mounted = false;
          endings.delete(p);
        };
      }, []);
      return (
        <div
          data-pag={props.src}
          data-pag-repeat={props.repeat}
          style={{ width: props.width, height: props.height }}
        />
      );
    };
  }

  /** Installs this stand-in behind the port. */
  install(): this {
    setPagViewImplementation(this.View);
    return this;
  }

  /** The plays still on screen. */
  get playing(): PagPlay[] {
    return this.plays.filter((p) => p.mounted);
  }

  /** Ends a play on screen (the last by default). A 'forever' play, an ended or a gone one does nothing. */
  end(play: PagPlay | undefined = this.playing.at(-1)): void {
    if (play == null || !play.mounted || play.ended || play.props.repeat !== 'once') return;
    play.ended = true;
    const onEnd = endings.get(play);
    if (onEnd != null) guarded(onEnd)();
  }
}

const endings = new WeakMap<PagPlay, () => void>();
