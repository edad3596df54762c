// The picture format of one player: chosen from the overlay, it holds for
// this screen only (the next player starts again from the setting).
import { App } from '../core/app';
import { ASPECT_LABELS } from './overlay';
import { PlayerScreen } from './player';
import { pictureFormats } from './stage';

const aspect: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  pickAspect() {
    App.dialog
      .choose<string>({
        title: App.t('player.aspect'),
        options: pictureFormats().map((mark) => ({
          label: App.t(ASPECT_LABELS[mark]),
          value: mark,
          selected: mark === this.aspect,
        })),
      })
      .then((mark) => {
        if (!mark || !this.el.isConnected) return;
        this.aspect = mark;
        this.applyAspect();
        this.renderBottom();
        this.showOverlay(false);
      });
  },
};

declare module './player' {
  interface PlayerScreen {
    pickAspect(): void;
  }
}

Object.assign(PlayerScreen.prototype, aspect);
