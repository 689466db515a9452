// The demo service's memory: the rider's jobs, the deliveries, the positions and the tokens, and
// the controls the staff page and the browser tests use to steer it.

/** How a cash-on-delivery customer may pay. */
export const paymentMethods = ['cash', 'mpesa', 'card'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return paymentMethods.some((method) => method === value);
}

/** How the staff can make the rider API fail, 'none' for answering normally. */
export const failureModes = ['none', 'error500', 'hang', 'html502'] as const;
export type FailureMode = (typeof failureModes)[number];

export function isFailureMode(value: unknown): value is FailureMode {
  return failureModes.some((mode) => mode === value);
}

export interface DemoItem {
  quantity: number;
  name: string;
}

/** One delivery as the service sends it; the keys are written in this order. */
export interface DemoJob {
  id: string;
  number: string;
  status: 'assigned' | 'dispatched';
  customer_name: string;
  customer_phone: string;
  address: string;
  place: string;
  zone: string;
  note: string;
  lat?: number;
  lng?: number;
  to_collect: string;
  currency: string;
  items: DemoItem[];
}

export interface ReceivedPosition {
  /** The body as it arrived. */
  text: string;
  /** The body's keys in the order they were written. */
  keys: string[];
  lat: number;
  lng: number;
  accuracy: number;
  heading: number;
  speed: number;
  /** Server time of arrival, in milliseconds since the epoch. */
  receivedAt: number;
}

export interface Delivery {
  id: string;
  number: string;
  paymentMethod: PaymentMethod | null;
  at: number;
}

export interface ApiRequest {
  method: string;
  path: string;
  authorized: boolean;
  status: number;
  at: number;
}

/** The board a freshly started service hands its one rider. */
function demoJobs(): DemoJob[] {
  return [
    {
      id: 'job-1042',
      number: 'MRV-1042',
      status: 'assigned',
      customer_name: 'Wanjiku Kamau',
      customer_phone: '254712345678',
      address: 'Woodvale Grove, Block B, 3rd floor',
      place: 'Sarit Centre',
      zone: 'Westlands',
      note: 'Call me when you reach the gate, the askari will let you in.',
      lat: -1.2611,
      lng: 36.8024,
      to_collect: '1500',
      currency: 'KES',
      items: [
        { quantity: 2, name: 'Unga wa Ngano 2kg' },
        { quantity: 1, name: 'Cooking oil 1L' },
        { quantity: 6, name: 'Eggs' },
      ],
    },
    {
      id: 'job-1043',
      number: 'MRV-1043',
      status: 'assigned',
      customer_name: 'Otieno Ochieng',
      customer_phone: '254722334455',
      address: 'Argwings Kodhek Road, Hurlingham Flats 4C',
      place: 'Hurlingham Flats',
      zone: 'Kilimani',
      note: '',
      lat: -1.2951,
      lng: 36.7862,
      to_collect: '0',
      currency: 'KES',
      items: [{ quantity: 1, name: 'Sugar 1kg' }],
    },
    {
      id: 'job-1044',
      number: 'MRV-1044',
      status: 'assigned',
      customer_name: 'Achieng Wairimu',
      customer_phone: '254733112233',
      address: 'Moi Avenue 12, Bazaar Plaza',
      place: '',
      zone: 'CBD',
      note: '',
      to_collect: '850',
      currency: 'KES',
      items: [
        { quantity: 3, name: 'Milk 500ml' },
        { quantity: 1, name: 'Bread 400g' },
      ],
    },
    {
      id: 'job-1045',
      number: 'MRV-1045',
      status: 'dispatched',
      customer_name: 'Kevin Mwangi',
      customer_phone: '254700987654',
      address: 'Argwings Kodhek Road',
      place: 'Yaya Centre',
      zone: 'Kilimani',
      note: '',
      lat: -1.2925,
      lng: 36.7879,
      to_collect: '0',
      currency: 'KES',
      items: [{ quantity: 2, name: 'Maziwa Lala 500ml' }],
    },
  ];
}

const newCustomers: Pick<DemoJob, 'customer_name' | 'customer_phone' | 'zone' | 'place'>[] = [
  {
    customer_name: 'Mercy Njeri',
    customer_phone: '254711222333',
    zone: 'Westlands',
    place: 'The Mall',
  },
  {
    customer_name: 'Brian Kiprono',
    customer_phone: '254799111000',
    zone: 'CBD',
    place: 'Kenyatta Avenue',
  },
  {
    customer_name: 'Faith Akinyi',
    customer_phone: '254708765432',
    zone: 'Kilimani',
    place: 'Adlife Plaza',
  },
];

/** The service's memory, and the staff's controls over it. */
export class DemoState {
  pairingCode: string;
  rider = 'Juma Mwangi';
  business = 'Mama Mboga Fresh';
  shopPhone = '254720000111';
  /** The rider's deliveries, in board order. Tests may edit the list and its jobs directly. */
  jobs: DemoJob[] = demoJobs();
  deliveredToday = 0;
  readonly deliveries: Delivery[] = [];
  readonly positions: ReceivedPosition[] = [];
  readonly requests: ApiRequest[] = [];
  /** Tokens that the service accepts; every pairing adds one. */
  readonly tokens = new Set<string>();
  failure: FailureMode = 'none';
  /** The build and version that the update manifest publishes. */
  published: { build: number; version: string };
  /** How often the update manifest was asked for. */
  manifestRequests = 0;
  /** The size of the generated installer package, in bytes. */
  packageSize = 3 * 1024 * 1024;
  /** Send packages without a Content-Length. */
  omitPackageLength = false;
  /** How many of the next package downloads stop half-way by dropping the connection. */
  brokenDownloads = 0;
  /** Milliseconds between two chunks of a package, so progress can be watched. */
  downloadPace = 15;
  private nextNumber = 1046;
  private heldDownloads: (() => void)[] | null = null;
  private readonly log: (line: string) => void;

  constructor(pairingCode: string, appBuild: number, log: (line: string) => void) {
    this.pairingCode = pairingCode;
    this.published = { build: appBuild, version: versionOf(appBuild) };
    this.log = log;
  }

  /** The shop hands the rider one more delivery and returns it. */
  addJob(fields: Partial<DemoJob> = {}): DemoJob {
    const number = this.nextNumber++;
    const customer = newCustomers[number % newCustomers.length];
    const job: DemoJob = {
      id: `job-${number}`,
      number: `MRV-${number}`,
      status: 'assigned',
      ...customer,
      address: `${customer.place}, shop ${number % 40}`,
      note: '',
      lat: -1.28 - (number % 7) / 200,
      lng: 36.8 + (number % 5) / 200,
      to_collect: String(500 + (number % 9) * 50),
      currency: 'KES',
      items: [{ quantity: 1 + (number % 3), name: 'Sukuma wiki bunch' }],
      ...fields,
    };
    this.jobs.push(job);
    this.log(`new job ${job.number} for ${job.customer_name}`);
    return job;
  }

  job(id: string): DemoJob | undefined {
    return this.jobs.find((job) => job.id === id);
  }

  /** The service stops accepting every token it has issued. */
  revokeTokens(): void {
    this.tokens.clear();
    this.log('tokens revoked: the rider has to pair again');
  }

  setFailure(mode: FailureMode): void {
    this.failure = mode;
    this.log(mode === 'none' ? 'service answering normally' : `service failing: ${mode}`);
  }

  /** Publishes a newer build (by default the next one) in the update manifest. */
  publishBuild(build = this.published.build + 1, version = versionOf(build)): void {
    this.published = { build, version };
    this.log(`published build ${build} (${version})`);
  }

  /** The next package download sends half of the file, then drops the connection. */
  breakNextDownload(): void {
    this.brokenDownloads += 1;
  }

  /** Package downloads stop after their first chunk until `releaseDownloads`. */
  holdDownloads(): void {
    this.heldDownloads ??= [];
  }

  releaseDownloads(): void {
    const waiting = this.heldDownloads ?? [];
    this.heldDownloads = null;
    for (const resume of waiting) resume();
  }

  /** @internal Resolves at once unless downloads are held. */
  waitWhileHeld(): Promise<void> {
    const held = this.heldDownloads;
    return held ? new Promise((resolve) => held.push(resolve)) : Promise.resolve();
  }

  board(): Record<string, unknown> {
    return {
      rider: this.rider,
      business: this.business,
      shop_phone: this.shopPhone,
      delivered_today: this.deliveredToday,
      jobs: this.jobs,
    };
  }
}

function versionOf(build: number): string {
  return `1.${build - 1}`;
}
