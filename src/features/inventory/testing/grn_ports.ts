// Ports of the goods-received form for tests: calls answered by the test, failures and notices kept.
// Used by tests only.

import type { JsonObject } from '../../../core/utils/json_values';
import { MemoryFilePicker } from '../../../platform/file_picker/memory_file_picker';
import { GrnCalls } from '../data/grn_calls';
import type { GrnFormPorts } from '../presentation/grn_form/grn_form_state';

/** Calls that fail unless the test answers them. */
export class AnsweredGrnCalls extends GrnCalls {
  orders = new Map<string, Promise<{ order: JsonObject; lines: readonly JsonObject[] }>>();
  products: JsonObject[] = [];
  searches: string[] = [];
  failSearchAt: number | undefined;
  /** Milliseconds each search of a SKU takes before it answers; none answer at once. */
  searchDelays = new Map<string, number>();
  #inFlight = 0;
  /** The most searches that were waiting for their answer at one time. */
  mostInFlight = 0;

  constructor() {
    super(
      () => {
        throw new Error('No client here.');
      },
      () => {
        throw new Error('No reader here.');
      },
    );
  }

  override order(id: string) {
    return this.orders.get(id) ?? Promise.reject(new Error(`No order ${id} here.`));
  }

  override async productsBySku(sku: string): Promise<readonly JsonObject[]> {
    this.searches.push(sku);
    if (this.failSearchAt === this.searches.length) throw new Error('The search failed.');
    this.#inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.#inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, this.searchDelays.get(sku) ?? 0));
    } finally {
      this.#inFlight--;
    }
    const wanted = sku.toLowerCase();
    return this.products
      .filter((product) => JSON.stringify(product).toLowerCase().includes(wanted))
      .slice(0, 5);
  }
}

export interface SeenPorts extends GrnFormPorts {
  errors: unknown[];
  retries: (() => void)[];
  notices: string[];
  closed: number;
  files: MemoryFilePicker;
}

export function seenPorts(
  calls: GrnCalls = new AnsweredGrnCalls(),
  addSupplier = async () => undefined as string | undefined,
): SeenPorts {
  const files = new MemoryFilePicker();
  const ports: SeenPorts = {
    calls,
    errors: [],
    retries: [],
    notices: [],
    closed: 0,
    files,
    addSupplier,
    reloadSuppliers: () => undefined,
    showError: async (error, retry) => {
      ports.errors.push(error);
      if (retry) ports.retries.push(retry);
    },
    showNotice: async (message) => {
      ports.notices.push(message);
    },
    close: () => {
      ports.closed += 1;
    },
    pickFile: (accept) => files.pickOne(accept),
    warn: () => undefined,
  };
  return ports;
}
