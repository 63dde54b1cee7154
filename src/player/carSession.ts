import { APP_TITLE } from '../../config/app';
import { detach, reportUncaught } from '../log';
import { car as nativeCar, type Car, type CarCommand, type CarShown } from '../platform/car';
import { artworkUrl } from './artwork';
import { radioStation } from './station';
import { sharedStreamPlayer } from './shared';
import type { Station, StreamPlayer } from './streamPlayer';

type CarSessionDeps = {
  car: Car;
  /** The process's player; asked for only once a car is there. */
  player: () => StreamPlayer;
  station: Station;
  artworkUrl: (module: number) => Promise<string | undefined>;
};

/**
 * The car's screen (Android Auto, CarPlay) as one more face of the shared player: what the
 * player does shows there (playing, connecting, stopped; the song while audio plays), and the
 * car's play and pause are the play control's own calls, so the car gets the reconnects, holds,
 * sleep timer and limits. Nothing is made until a car connects or sends a command: a launch for
 * a push message alone still starts no player.
 */
export class CarSession {
  private started = false;
  private player: StreamPlayer | null = null;
  private selected = false;
  private last: CarShown | null = null;

  constructor(private readonly deps: CarSessionDeps) {}

  start(): void {
    const { car } = this.deps;
    if (this.started || !car.available()) return;
    this.started = true;
    car.onConnect(() => this.follow());
    car.onCommand((command) => this.command(command));
    if (car.connected()) this.follow();
    // After the listeners: a play that started this process comes now.
    car.ready();
  }

  private command(command: CarCommand): void {
    const player = this.follow();
    const { playing } = player.state.getSnapshot();
    if (command === 'pause') {
      if (playing) detach(() => player.pause());
      return;
    }
    if (playing) return;
    // The car may have started the app with no screen, and the screen is what selects the station.
    if (!this.selected) {
      this.selected = true;
      detach(() => player.selectStation(this.deps.station));
    }
    detach(() => player.play());
  }

  /** From the first sign of a car on, for the process's life. */
  private follow(): StreamPlayer {
    if (this.player) return this.player;
    const player = this.deps.player();
    this.player = player;
    const show = () => this.show(player);
    player.state.subscribe(show);
    player.nowPlaying.subscribe(show);
    show();
    const { artworkUrl: url, car, station } = this.deps;
    detach(async () => car.showArtwork((await url(station.artwork)) ?? null));
    return player;
  }

  private show(player: StreamPlayer): void {
    const { playing, connecting } = player.state.getSnapshot();
    const audio = playing && !connecting;
    const shown: CarShown = {
      playing,
      connecting: playing && connecting,
      // The title is read while audio plays; one left from before is not on air now.
      title: audio ? player.nowPlaying.getSnapshot() : null,
      station: this.deps.station.title || APP_TITLE,
    };
    const last = this.last;
    if (last && last.playing === shown.playing && last.connecting === shown.connecting && last.title === shown.title) return;
    this.last = shown;
    this.deps.car.show(shown);
  }
}

let shared: CarSession | null = null;

/** Once per process; a no-op without the car's module (the web, Expo Go). */
export function startCarSession(): void {
  try {
    shared ??= new CarSession({ car: nativeCar, player: sharedStreamPlayer, station: radioStation(), artworkUrl });
    shared.start();
  } catch (error) {
    reportUncaught(error);
  }
}
