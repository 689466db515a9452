// Whether Android lets the app request package installs: the "Install unknown apps" setting of the
// app (Settings → Apps → Special app access), which the app's own module reads
// (PackageManager.canRequestPackageInstalls, modules/mervalo-update). The rider turns it on in the
// settings screen the app opened. Android 11 then stops the app's process (the permission
// changes the app's view of storage, which a running process cannot take on), and the rider's
// Back from the setting starts the app afresh; Android 10 and Android 12 and later keep the
// process running. The fake ends the process through the phone (phone.ts) when it plays
// Android 11.

export class FakeInstallPermission {
  allowed = false;
  /** How often the app asked. */
  asked = 0;

  constructor(
    private readonly phone: { endProcess(): void },
    private readonly android: 11 | 12 = 12,
  ) {}

  /** What `canRequestPackageInstalls` answers. */
  readonly canRequestPackageInstalls = (): boolean => {
    this.asked++;
    return this.allowed;
  };

  /** The rider turns the setting on, in the settings screen. */
  allowInSettings(): void {
    this.allowed = true;
    if (this.android === 11) this.phone.endProcess();
  }
}
