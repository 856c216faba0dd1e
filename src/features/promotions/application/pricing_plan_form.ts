import { Notifier } from '../../../core/state/notifier';
import type { JsonObject } from '../../../core/utils/json_values';
import { lineOfPicked, type PlanLine, planOfAnswer } from '../domain/pricing_plan_rules';

/**
 * What an opened pricing plan form holds. The lines are kept by product id beside their order, so that a
 * keystroke in one price replaces only that line and only its card draws again, however many there are.
 */
export interface PricingPlanFormState {
  readonly name: string;
  readonly isActive: boolean;
  readonly ids: readonly string[];
  readonly lines: Readonly<Record<string, PlanLine>>;
  readonly loading: boolean;
  /** A new plan, or an existing one read from the service: only then may it be saved over. */
  readonly loaded: boolean;
  readonly saving: boolean;
  readonly error: string | undefined;
}

export class PricingPlanForm extends Notifier<PricingPlanFormState> {
  constructor(existing: boolean) {
    super({
      name: '',
      isActive: true,
      ids: [],
      lines: {},
      loading: false,
      loaded: !existing,
      saving: false,
      error: undefined,
    });
  }

  /** The lines in their order. */
  get orderedLines(): PlanLine[] {
    const { ids, lines } = this.state;
    return ids.map((id) => lines[id]);
  }

  setName(name: string): void {
    this.setState({ ...this.state, name });
  }

  setActive(isActive: boolean): void {
    this.setState({ ...this.state, isActive });
  }

  /** Adds the picked product at the end; one already in the plan stays as it is. */
  add(product: JsonObject): void {
    const line = lineOfPicked(product);
    if (line.productId === '' || this.state.lines[line.productId] !== undefined) return;
    this.setState({
      ...this.state,
      ids: [...this.state.ids, line.productId],
      lines: { ...this.state.lines, [line.productId]: line },
    });
  }

  remove(productId: string): void {
    const { [productId]: _gone, ...lines } = this.state.lines;
    this.setState({ ...this.state, ids: this.state.ids.filter((id) => id !== productId), lines });
  }

  setPrice(productId: string, price: string): void {
    const line = this.state.lines[productId];
    if (line === undefined || line.price === price) return;
    this.setState({ ...this.state, lines: { ...this.state.lines, [productId]: { ...line, price } } });
  }

  loadStarted(): void {
    this.setState({ ...this.state, loading: true });
  }

  /** The plan as read: its name, its switch and its lines replace what the form held. */
  loadSucceeded(answer: unknown): void {
    const plan = planOfAnswer(answer);
    const lines: Record<string, PlanLine> = {};
    const ids: string[] = [];
    for (const line of plan.lines) {
      if (lines[line.productId] !== undefined) continue;
      lines[line.productId] = line;
      ids.push(line.productId);
    }
    this.setState({
      ...this.state,
      name: plan.name,
      isActive: plan.isActive,
      ids,
      lines,
      loading: false,
      loaded: true,
    });
  }

  loadFailed(): void {
    this.setState({ ...this.state, loading: false, error: undefined });
  }

  refuse(error: string): void {
    this.setState({ ...this.state, error });
  }

  saveStarted(): void {
    this.setState({ ...this.state, saving: true, error: undefined });
  }

  saveFailed(): void {
    this.setState({ ...this.state, saving: false, error: undefined });
  }
}
