/*
 * Writes each navigation step as a line of text and moves to no page.
 */
import type {
  AppNavigator,
  PushArguments,
  RouteName,
  RoutesWithoutParams,
} from '../../src/core/navigation';

export class FakeNavigator implements AppNavigator {
  readonly calls: string[] = [];
  // The parameters of each push, in the order pushed.
  readonly pushed: unknown[] = [];

  replace(route: RoutesWithoutParams): void {
    this.calls.push(`replace ${route}`);
  }

  push<R extends RouteName>(route: R, ...params: PushArguments<R>): void {
    this.calls.push(`push ${route}`);
    // A push without parameters adds undefined, which keeps the list in step with the pushes.
    this.pushed.push(params[0]);
  }

  pop(): void {
    this.calls.push('pop');
  }
}
