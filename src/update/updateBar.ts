// The update bar's state and steps, apart from how it is drawn: it checks for a newer build,
// downloads it when the rider asks, and hands the package to the installer.
import { tr } from '../ui/translations';
import type { AppUpdate } from './check';
import type { UpdateFile } from './download';

/** What the bar needs from the update code. */
export interface UpdateServices {
  check(): Promise<AppUpdate | null>;
  download(update: AppUpdate, onProgress: (fraction: number) => void): Promise<UpdateFile>;
  install(file: UpdateFile): Promise<boolean>;
}

export interface UpdateBarState {
  /** The newer build last reported by a check; null while none is known. */
  readonly update: AppUpdate | null;
  /** The package of the last successful download; once set, never cleared. */
  readonly file: UpdateFile | null;
  /** Null while no download runs; 0 until the first progress report, then the last fraction. */
  readonly progress: number | null;
  /** The advice line, already translated. */
  readonly message: string | null;
}

export class UpdateBar {
  _update: AppUpdate | null = null;
  _file: UpdateFile | null = null;
  _progress: number | null = null;
  _message: string | null = null;
  private alive = true;

  constructor(
    private readonly services: UpdateServices,
    private readonly onChange: () => void,
  ) {}

  get state(): UpdateBarState {
    return {
      update: this._update,
      file: this._file,
      progress: this._progress,
      message: this._message,
    };
  }

  /** The bar is no longer shown: nothing that finishes later changes it. */
  dispose(): void {
    this.alive = false;
  }

  /** The first check, when the bar is put in place. */
  created(): void {
    void this._check();
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (this._file === null || this._message === null) void this._check();
    else void this._install().catch(() => undefined);
  }

  /** The "Update" button: a fresh download, or another hand-over of the downloaded package. */
  press(): void {
    if (this._file !== null) void this._install().catch(() => undefined);
    else void this._start();
  }

  async _check(): Promise<void> {
    let update: AppUpdate | null;
    try {
      update = await this.services.check();
    } catch {
      return;
    }
    this.change(() => {
      this._update = update;
    });
  }

  async _start(): Promise<void> {
    const update = this._update;
    if (update === null || this._progress !== null) return;
    this._progress = 0;
    this._message = null;
    this.onChange();
    try {
      const file = await this.services.download(update, (fraction) =>
        this.change(() => {
          this._progress = fraction;
        }),
      );
      this._file = file;
      await this._install();
    } catch {
      this.change(() => {
        this._message = tr("Couldn't download the update. Check the internet and try again.");
      });
    } finally {
      this.change(() => {
        this._progress = null;
      });
    }
  }

  /** Hands the downloaded package over; a failure reaches the caller. */
  async _install(): Promise<void> {
    const file = this._file;
    if (file === null) return;
    const handedOver = await this.services.install(file);
    this.change(() => {
      this._message = handedOver
        ? null
        : tr('Allow Mervalo to install updates, then come back to this app.');
    });
  }

  /** Applies a change; the bar is told only when its state did change. */
  private change(apply: () => void): void {
    if (!this.alive) return;
    const before = this.state;
    apply();
    const after = this.state;
    const keys = Object.keys(after) as (keyof UpdateBarState)[];
    if (keys.some((key) => after[key] !== before[key])) this.onChange();
  }
}
