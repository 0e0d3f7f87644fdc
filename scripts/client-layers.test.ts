import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Lints small sources as if they sat at the given paths, with the repository's own config.
const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'velmora/layers').map((m) => m.message);
}

describe('client layer boundaries', () => {
  it.each([
    ['src/core/fixture.ts', "import { App } from '../app/App.tsx';"],
    ['src/ui/menu/fixture.ts', "import { useAuth } from '../../auth/AuthProvider.tsx';"],
    ['src/auth/fixture.ts', "import { useChat } from '../chat-engine/useChat.ts';"],
    ['src/chat-engine/fixture.ts', "export { ChatView } from '../chat-screen/ChatView.tsx';"],
    ['src/chat-screen/header/fixture.ts', "import { MainLayout } from '../../app/MainLayout.tsx';"],
    ['src/social/fixture.ts', "const app = () => import('../app/App.tsx');"],
    ['src/ui/fixture.ts', "import { startTestBackend } from '../../test/support/backend.ts';"],
  ])('refuses %s: %s', async (filePath, source) => {
    expect(await boundaryErrors(filePath, source)).toHaveLength(1);
  });

  it.each([
    ['src/app/fixture.ts', "import { ChatView } from '../chat-screen/ChatView.tsx';"],
    ['src/chat-list/fixture.ts', "import { searchPeople } from '../social/peopleSearch.ts';"],
    ['src/chat-screen/bubble/fixture.ts', "import { Menu } from '../../ui/menu/Menu.tsx';"],
    [
      'src/chat-engine/fixture.test.ts',
      "import { startTestBackend } from '../../test/support/backend.ts';",
    ],
    ['src/dev/fixture.ts', "import { App } from '../app/App.tsx';"],
    ['src/main.tsx', "const app = () => import('./app/App.tsx');"],
  ])('allows %s: %s', async (filePath, source) => {
    expect(await boundaryErrors(filePath, source)).toEqual([]);
  });

  it.each([
    ['src/core/fixture.ts', "import '../chat-list/x.ts';", 'core may not import screens'],
    ['src/chat-engine/fixture.ts', "import '../app/x.tsx';", 'chat-engine may not import app'],
    ['src/ui/fixture.ts', "import '../../server/x.ts';", 'the app may not import the backend'],
  ])('names the layers in its message: %s', async (filePath, source, why) => {
    const [message] = await boundaryErrors(filePath, source);
    expect(message).toContain(why);
  });
});
