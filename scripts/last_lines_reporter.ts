import path from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * Repeats, as the run's very last lines, which tests failed and the first line of why, so a long log
 * tells its reader where to look without scrolling back.
 */
export default class LastLinesReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<{ message?: string }>) {
    const lines: string[] = [];
    for (const testModule of testModules) {
      const file = path.relative(process.cwd(), testModule.moduleId);
      for (const error of testModule.errors()) lines.push(`${file}: ${firstLine(error.message)}`);
      for (const testCase of testModule.children.allTests('failed')) {
        const error = testCase.result().errors?.[0];
        lines.push(`${file} > ${testCase.fullName}: ${firstLine(error?.message)}`);
      }
    }
    for (const error of unhandledErrors) lines.push(`unhandled: ${firstLine(error.message)}`);
    if (lines.length === 0) return;
    console.log(`\n${lines.length} failed:\n${lines.map((line) => `  ✗ ${line}`).join('\n')}`);
  }
}

function firstLine(message: string | undefined): string {
  return (message ?? 'no message').split('\n')[0].slice(0, 300);
}
