// Which of the models an Ollama server has installed the app uses, shared by the connection
// test and the model pickers so both choose the same one.

/** The model the app asks a local Ollama server for unless the person picks another. */
export const OLLAMA_DEFAULT_MODEL = 'llama3.2';

/** A tag as the app writes it: Ollama's implied ":latest" dropped. */
export const ollamaModelId = (name: string): string => name.trim().replace(/:latest$/, '');

/** Embedding models can't answer a chat, so they are never picked for one. */
const canChat = (id: string): boolean => !/embed/i.test(id);

/**
 * The installed model to use for `asked`: itself when the server has it; when nothing or the
 * default was asked for, the first installed model that can chat; otherwise none, because a
 * model the person chose by name is not swapped behind their back.
 */
export function installedOllamaModel(
  installed: readonly string[],
  asked: string | undefined,
): string | undefined {
  const ids = installed.map(ollamaModelId);
  const want = ollamaModelId(asked ?? '');
  if (want !== '' && ids.includes(want)) return want;
  if (want !== '' && want !== OLLAMA_DEFAULT_MODEL) return undefined;
  return ids.find(canChat);
}
