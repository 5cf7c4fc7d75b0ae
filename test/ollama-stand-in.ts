// An Ollama server with a fixed set of installed models: it lists them under /api/tags and
// answers a chat only for one of them, refusing any other model the way Ollama does.
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';

/** The chat models asked for, in order. */
export const chatModels = (ollama: StandIn): string[] =>
  ollama.on('/api/chat').map((s) => (JSON.parse(s.body || '{}') as { model?: string }).model ?? '');

export function startInstalledOllama(models: readonly string[]): Promise<StandIn> {
  const installed = new Set(models.map((m) => m.replace(/:latest$/, '')));
  return startStandIn((seen, res) => {
    if (seen.path === '/api/tags') {
      json(res, 200, { models: models.map((name) => ({ name, model: name, size: 1 })) });
      return;
    }
    if (seen.path !== '/api/chat') {
      res.writeHead(404).end('404 page not found');
      return;
    }
    const { model = '' } = JSON.parse(seen.body || '{}') as { model?: string };
    if (!installed.has(model.replace(/:latest$/, ''))) {
      json(res, 404, { error: `model "${model}" not found, try pulling it first` });
      return;
    }
    json(res, 200, { model, message: { role: 'assistant', content: 'OK' }, done: true });
  });
}
