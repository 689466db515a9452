// What the update bar knows and does, apart from how it is drawn: it checks for a newer build,
// downloads it when the rider asks, and hands the package to the installer. The bar draws the
// snapshots it is handed; what the rider and the app do reaches the flow through its four
// entries (created, resumed, press, dispose).
import { NotInForeground } from '../lib/foreground';
import { tr } from '../texts/translations';
import type { AppUpdate } from './check';
import type { UpdateFile } from './download';

/** What the bar needs from the update code. */
export interface UpdateServices {
  check(): Promise<AppUpdate | null>;
  download(update: AppUpdate, onProgress: (fraction: number) => void): Promise<UpdateFile>;
  /**
   * True when the package was handed to the installer; false when installs are not allowed, and
   * then, unless `sendToSettings` is false, the rider was sent to the setting that allows them.
   * Fails with `NotInForeground` when the app was not in front to open the installer.
   */
  install(file: UpdateFile, sendToSettings?: boolean): Promise<boolean>;
  /** Whether the downloaded package is still on disk and whole; the app's cache can be emptied. */
  kept(file: UpdateFile): Promise<boolean>;
}

/** A snapshot of the flow: what the update bar draws, and the package it would hand over. */
export interface UpdateFlowState {
  /** The newer build last reported by a check; null while none is known. */
  readonly update: AppUpdate | null;
  /** The package of the last successful download; cleared only when it is gone from the disk. */
  readonly file: UpdateFile | null;
  /** Null while no download runs; 0 until the first progress report, then the last fraction. */
  readonly progress: number | null;
  /** The advice line, already translated. */
  readonly message: string | null;
}

export class UpdateFlow {
  private _update: AppUpdate | null = null;
  private _file: UpdateFile | null = null;
  private _progress: number | null = null;
  private _message: string | null = null;
  private alive = true;
  /** The package waits for the app to come back to the foreground to be handed over. */
  private handOverOnReturn = false;
  /** The install advice shows: the rider was sent to the setting that allows installs. */
  private sentToSettings = false;

  /** `onChange` is handed a fresh snapshot each time what the bar draws has changed. */
  constructor(
    private readonly services: UpdateServices,
    private readonly onChange: (state: UpdateFlowState) => void,
  ) {}

  /** A fresh snapshot of the flow, never changed afterwards. */
  get state(): UpdateFlowState {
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

  /** The first check, when the bar is put in place. Ends when the check has. */
  created(): Promise<void> {
    return this._check();
  }

  /**
   * The app came back to the foreground. A package kept back while the app was away is handed
   * over now. After the rider was sent to allow installs, the bar only asks whether they are
   * allowed now: a rider who comes back from another app is not sent to the setting again.
   * Ends when what the return started has.
   */
  resumed(): Promise<void> {
    if (this.handOverOnReturn) return this._handOver();
    if (this._file === null || this._message === null) return this._check();
    return this.installOnReturn();
  }

  /**
   * The "Update" button: a fresh download, or another hand-over of the downloaded package. A
   * package that is gone from the disk (or no longer whole) is forgotten, and the same press
   * downloads it again. Ends when what the press started has; it never fails.
   */
  press(): Promise<void> {
    if (this._file === null) return this._start();
    return this._install().then(
      (handedOver) => (handedOver ? undefined : this._start()),
      () => undefined,
    );
  }

  private async _check(): Promise<void> {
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

  private async _start(): Promise<void> {
    const update = this._update;
    if (update === null || this._progress !== null) return;
    this._progress = 0;
    this._message = null;
    this.onChange(this.state);
    try {
      const file = await this.services.download(update, (fraction) =>
        this.change(() => {
          this._progress = fraction;
        }),
      );
      this._file = file;
      if (!(await this._install())) throw new Error('the package is gone');
    } catch {
      this.failedHandOver();
    } finally {
      this.change(() => {
        this._progress = null;
      });
    }
  }

  /**
   * Hands the downloaded package over; a failure reaches the caller. An app that is not in front
   * cannot open the installer: the package then waits for the next return to the foreground.
   * With `sendToSettings` false, installs that are still not allowed change nothing. A package
   * that is no longer on disk, whole, is not handed over but forgotten: the result is then false
   * (and true in every other case), and the bar offers a fresh download.
   */
  private async _install(sendToSettings = true): Promise<boolean> {
    const file = this._file;
    if (file === null) return true;
    this.handOverOnReturn = false;
    if (!(await this.services.kept(file))) {
      this.forget(file);
      return false;
    }
    let handedOver: boolean;
    try {
      handedOver = await (sendToSettings
        ? this.services.install(file)
        : this.services.install(file, false));
    } catch (failure) {
      if (!(failure instanceof NotInForeground)) throw failure;
      this.handOverOnReturn = true;
      return true;
    }
    if (!handedOver && !sendToSettings) return true;
    this.change(() => {
      this.sentToSettings = !handedOver;
      this._message = handedOver
        ? null
        : tr('Allow Mervalo to install updates, then come back to this app.');
    });
    return true;
  }

  /**
   * The hand-over of a package kept back while the app was away, as right after a download. A
   * package gone meanwhile leaves the bar as before any download, and a check runs as on any
   * such return.
   */
  private async _handOver(): Promise<void> {
    try {
      if (!(await this._install())) await this._check();
    } catch {
      this.failedHandOver();
    }
  }

  /** Back from the install advice: the hand-over once more, or a check when the package went. */
  private async installOnReturn(): Promise<void> {
    try {
      if (!(await this._install(!this.sentToSettings))) await this._check();
    } catch {
      // A failed hand-over on a return leaves the bar as it was.
    }
  }

  /** Forgets a package that is gone: the next press downloads it again. */
  private forget(file: UpdateFile): void {
    if (this._file !== file) return;
    this.handOverOnReturn = false;
    this.change(() => {
      this._file = null;
      this.sentToSettings = false;
      this._message = null;
    });
  }

  private failedHandOver(): void {
    this.change(() => {
      this.sentToSettings = false;
      this._message = tr("Couldn't download the update. Check the internet and try again.");
    });
  }

  /** Applies a change; the bar is handed the new snapshot only when the state did change. */
  private change(apply: () => void): void {
    if (!this.alive) return;
    const before = this.state;
    apply();
    const after = this.state;
    const keys = Object.keys(after) as (keyof UpdateFlowState)[];
    if (keys.some((key) => after[key] !== before[key])) this.onChange(after);
  }
}
