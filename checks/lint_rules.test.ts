/**
 * @jest-environment node
 */
import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';

// The structure the lint says it holds: each rule, given a file that breaks it where it stands
// in the tree, refuses it; and the same file kept to the rule passes. Files are given as text
// under the path of a real module, so that their imports resolve as that module's would.
const ROOT = join(__dirname, '..');

let eslint: ESLint;

// The project's own configuration, handed over as it stands: ESLint would load the file with a
// dynamic import, which Jest's module sandbox does not run.
const PROJECT = jest.requireActual<Linter.Config[]>(join(ROOT, 'eslint.config.js'));

beforeAll(async () => {
  const asConfigured = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: PROJECT });
  const sample = await asConfigured.calculateConfigForFile(join(ROOT, 'src/core/format/money.ts'));
  const cycle = (sample as Linter.Config).rules?.['import/no-cycle'];
  // The cycle rule's shortcut groups the modules as they stand on disk, once per process: it
  // would miss a circle that only the given text closes. The rule is kept as configured, with
  // its shortcut off; a project without the rule gets none.
  const [severity, options] = Array.isArray(cycle) ? cycle : [cycle];
  const cycleAsConfigured: Linter.RulesRecord =
    severity === undefined || severity === 'off' || severity === 0
      ? {}
      : {
          'import/no-cycle': [
            severity as Linter.RuleSeverity,
            { ...(options as object), disableScc: true },
          ],
        };
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      ...PROJECT,
      // Every module read afresh: the same path is given as other texts from one case to the
      // next.
      { settings: { 'import/cache': { lifetime: 0 } }, rules: cycleAsConfigured },
    ],
  });
});

async function rulesBroken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  return [...new Set((result?.messages ?? []).map((message) => message.ruleId ?? 'parse'))];
}

describe('the lint of the structure', () => {
  it.each([
    {
      name: 'core importing a feature',
      path: 'src/core/format/money.ts',
      code: "import { ClientProfile } from '@/features/auth/domain/client_profile';\n\nexport const profile = ClientProfile;\n",
      rule: 'import/no-restricted-paths',
    },
    {
      name: 'core importing the composition root',
      path: 'src/core/format/money.ts',
      code: "import { createAppContainer } from '../../app_container';\n\nexport const create = createAppContainer;\n",
      rule: 'import/no-restricted-paths',
    },
    {
      name: 'a domain importing its presentation',
      path: 'src/features/accounts/domain/account.ts',
      code: "import { accountsProvider } from '../presentation/accounts_providers';\n\nexport const provider = accountsProvider;\n",
      rule: 'import/no-restricted-paths',
    },
    {
      name: 'a domain importing its data',
      path: 'src/features/credits/domain/credit.ts',
      code: "import { creditsRepositoryProvider } from '../data/credits_repository';\n\nexport const provider = creditsRepositoryProvider;\n",
      rule: 'import/no-restricted-paths',
    },
    {
      name: 'data importing its presentation',
      path: 'src/features/history/data/transactions_repository.ts',
      code: "import { recentTransactionsProvider } from '../presentation/history_providers';\n\nexport const provider = recentTransactionsProvider;\n",
      rule: 'import/no-restricted-paths',
    },
    {
      name: 'two modules importing each other',
      // The provider's module imports this one: an import back closes a circle.
      path: 'src/core/storage/session_storage.ts',
      code: "import { sessionStorageProvider } from './session_storage_provider';\n\nexport const provider = sessionStorageProvider;\n",
      rule: 'import/no-cycle',
    },
    {
      name: 'imports out of order',
      path: 'src/core/format/money.ts',
      code: "import { entry } from '../container';\nimport { format } from 'date-fns';\n\nexport const both = [entry, format];\n",
      rule: 'import/order',
    },
    {
      name: "a re-export from the toolkit's index",
      path: 'src/core/widgets/tooltip.tsx',
      code: "export { Tooltip } from 'react-native-paper';\n",
      rule: 'no-restricted-syntax',
    },
  ])('refuses $name', async ({ path, code, rule }) => {
    expect(await rulesBroken(path, code)).toContain(rule);
  });

  it.each([
    {
      name: 'a feature building on core, in order',
      path: 'src/features/accounts/domain/account.ts',
      code: "import { format } from 'date-fns';\n\nimport { Money } from '@/core/format/money';\n\nexport const both = [format, Money];\n",
    },
    {
      name: 'presentation building on its domain and data',
      path: 'src/features/credits/presentation/credits_providers.ts',
      code: "import { creditsRepositoryProvider } from '../data/credits_repository';\nimport { Credit } from '../domain/credit';\n\nexport const both = [creditsRepositoryProvider, Credit];\n",
    },
  ])('lets $name pass', async ({ path, code }) => {
    expect(await rulesBroken(path, code)).toEqual([]);
  });
});
