// The view of a controller's host texture, frozen on its last frame while the host reports frames stopped.
import type { ReactNode } from 'react';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../framework/state/view_state';
import type { Subscription } from '../../framework/subscription';
import { _videoPlayerPlatform } from './method_channel_video_player';
import type { VideoPlayerController } from './video_player_controller';

export interface VideoPlayerProps {
  controller: VideoPlayerController;
}

class _VideoPlayerState extends ViewState<VideoPlayerProps> {
  _textureId = -1;
  private freeze = false;
  private listening: Subscription | null = null;

  private readonly _listener = (): void => {
    const controller = this.widget.controller;
    if (controller.textureId !== this._textureId)
      this.setState(() => (this._textureId = controller.textureId));
    if (controller.value.isFrameStopped !== this.freeze)
      this.setState(() => (this.freeze = controller.value.isFrameStopped));
  };

  override initState(): void {
    this._textureId = this.widget.controller.textureId;
    this.afterCommit(() => this.listenTo(this.widget.controller));
  }

  override didUpdateWidget(_old: VideoPlayerProps): void {
    // The same controller or another: the listener moves to the one this build shows, once it has committed.
    const controller = this.widget.controller;
    this._textureId = controller.textureId;
    this.afterCommit(() => this.listenTo(controller));
  }

  private listenTo(controller: VideoPlayerController): void {
    if (this.listening != null) this.owned.release(this.listening);
    this.listening = this.ownListener(controller, this._listener);
    // What changed between the build and the commit.
    this._listener();
  }

  override build(_context: ViewContext): ReactNode {
    if (this._textureId === -1) return <div data-video-player="" style={{ width: '100%', height: '100%' }} />;
    return _videoPlayerPlatform().buildView(this._textureId, this.freeze);
  }
}

/** Shows the controller's texture; empty while it has none. */
export const VideoPlayer = statefulView<VideoPlayerProps>('VideoPlayer', () => new _VideoPlayerState(), {
  errorBoundary: false,
});
