import type { AppNavigator, RoutesWithoutParams } from '../../src/core/navigation';

export class FakeNavigator implements AppNavigator {
  readonly calls: string[] = [];

  replace(route: RoutesWithoutParams): void {
    this.calls.push(`replace ${route}`);
  }

  pop(): void {
    this.calls.push('pop');
  }
}
