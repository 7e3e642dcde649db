// Stand-in chat-completions endpoint. It tells the four prompts and the follow-up questions apart and
// answers each like the model would: seven advice sections in the asked language, a day count, a score, a
// growth series, and a short answer about the scan's crop.
// POST /_control/chat {"advice":"fenced"|"markers"|"malformed"|"empty"} varies the advice reply,
// {"reply":"90-120"} fixes the reply text of every request; the shared modes apply too.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyBehaviour, asSettings, NORMAL, readBehaviour, type Behaviour } from './behaviour';
import { parseJsonObject, readBody, sendJson, sendText } from './http_util';
import type { StandInFactory, StandInService } from './server';

export const CHAT_PATH = '/api/v1/chat/completions';
/**
 * One list gives both the type and the run-time check in control, so a new format is accepted as
 * soon as it is added here and then needs its own case in advice.
 */
const ADVICE_FORMATS = ['json', 'fenced', 'markers', 'malformed', 'empty'] as const;
type AdviceFormat = (typeof ADVICE_FORMATS)[number];

/**
 * What is left of a request once it has passed all the checks. Whether system is set decides later
 * between a follow-up answer and the single-prompt answers; for a single prompt, questions is 1.
 */
interface Chat {
  readonly model: string;
  /** The only user message, or the last one of a conversation. */
  readonly prompt: string;
  /** The system message of a conversation. */
  readonly system?: string;
  /** How many questions (user messages) the conversation holds. */
  readonly questions: number;
}

type Message = { readonly role: string; readonly content: string };

/** Each message has exactly a role and a text content. */
function readMessages(messages: unknown): Message[] | string {
  // Refusing an empty list here means the later checks can count on a first message.
  if (!Array.isArray(messages) || messages.length === 0) return 'messages must hold one message';
  const read: Message[] = [];
  for (const m of messages as unknown[]) {
    // The joined keys are compared as one text, so a missing, extra or swapped key is refused.
    // Null is tested separately because its typeof is also "object".
    if (typeof m !== 'object' || m === null || Object.keys(m).join(',') !== 'role,content') {
      return 'the message must have role and content';
    }
    const { role, content } = m as { role: unknown; content: unknown };
    if (typeof role !== 'string' || typeof content !== 'string' || content === '') {
      return 'a message needs a role and a text';
    }
    read.push({ role, content });
  }
  return read;
}

/** One user message; or a system message, then user and assistant turns by turn, ending with the user. */
function checkConversation(messages: readonly Message[]): string | undefined {
  // A lone message must come from the user, so a system message with no question after it stops
  // here.
  if (messages.length === 1) return messages[0]?.role === 'user' ? undefined : 'one user message with text';
  if (messages[0]?.role !== 'system') return 'a conversation starts with its system message';
  const turns = messages.slice(1);
  // Turns start and end with the user, so their number is odd: user, assistant, user makes 3.
  // Given that, the alternation check below also ensures that the last message is the user's.
  if (turns.length % 2 !== 1) return 'a conversation ends with a user message';
  const wrong = turns.some((m, i) => m.role !== (i % 2 === 0 ? 'user' : 'assistant'));
  return wrong ? 'user and assistant messages take turns after the system message' : undefined;
}

/** The request's model and prompt, or a short reason it is refused. */
function checkBody(text: string): Chat | string {
  // In this function and its helpers a string result is the reason for refusal, so each result is
  // tested with typeof before use.
  const o = parseJsonObject(text);
  if (typeof o === 'string') return o;
  // Key order counts as well as the names: the same four keys with messages first are refused.
  if (Object.keys(o).join(',') !== 'model,max_tokens,temperature,messages') {
    return 'body keys must be model, max_tokens, temperature, messages';
  }
  if (typeof o.model !== 'string' || o.model === '') return 'model must be a name';
  if (typeof o.max_tokens !== 'number' || !Number.isInteger(o.max_tokens) || o.max_tokens < 1) {
    return 'max_tokens must be a positive integer';
  }
  // Both ends are allowed, so 0 and 2 pass.
  if (typeof o.temperature !== 'number' || o.temperature < 0 || o.temperature > 2) {
    return 'temperature must be between 0 and 2';
  }
  const messages = readMessages(o.messages);
  if (typeof messages === 'string') return messages;
  const wrong = checkConversation(messages);
  if (wrong !== undefined) return wrong;
  // The conversation check has passed by now, so a leading system message means a real
  // conversation, not a lone prompt.
  const system = messages[0]?.role === 'system' ? messages[0].content : undefined;
  return {
    model: o.model,
    prompt: messages.at(-1)?.content ?? '',
    ...(system === undefined ? {} : { system }),
    questions: messages.filter((m) => m.role === 'user').length,
  };
}

/**
 * The number n includes the question being answered, so the first one is 1.
 */
type Answer = (crop: string, n: number) => string;
const englishAnswer: Answer = (crop, n) =>
  `${crop} (question ${n}): keep the leaves dry and water at the roots in the morning. Look at the plant again in 7 days.`;
/**
 * Keyed by the language name as the system message writes it in its "Answer in … only" line.
 */
const FOLLOW_UP_ANSWERS: Readonly<Record<string, Answer>> = {
  Hindi: (crop, n) => `${crop} (सवाल ${n}): पत्तों को सूखा रखें और सुबह जड़ के पास पानी दें। 7 दिन बाद पौधे को फिर देखें।`,
  English: englishAnswer,
  Marathi: (crop, n) => `${crop} (प्रश्न ${n}): पाने कोरडी ठेवा आणि सकाळी मुळांजवळ पाणी द्या. 7 दिवसांनी पुन्हा पाहा.`,
};

/** A short answer in the asked language that names the scan's crop and counts the questions so far. */
function followUpAnswer(system: string, questions: number): string {
  // The m flag lets ^ match at any line of the system message, so the instruction need not come
  // first. Without such a line the answer is in English.
  const language = /^Answer in (\w+) only/m.exec(system)?.[1] ?? 'English';
  const plant = /^Plant: (.*)$/m.exec(system)?.[1] ?? 'the crop';
  // Drops a bracketed part at the end, so "Tomato (Solanum lycopersicum)" is answered as "Tomato".
  const crop = plant.replace(/ \(.*\)$/, '');
  // A plain lookup would also find inherited members, for instance for the word "constructor"; the
  // own-key check sends such names to English.
  const answer =
    (Object.hasOwn(FOLLOW_UP_ANSWERS, language) ? FOLLOW_UP_ANSWERS[language] : undefined) ?? englishAnswer;
  return answer(crop, questions);
}

/**
 * Each language has the same keys in the same order, and that order carries through to the JSON
 * and marker replies. The tests look for the first WATER line of each language, so changing one
 * means changing both.
 */
const ADVICE_TEXT = {
  Hindi: {
    PROBLEM: '• झुलसा रोग\n• Early Blight – Alternaria solani\n• फंगस से पत्तियाँ सूखती हैं\n• पत्तियों पर भूरे धब्बे',
    WATER: '• हर 3 दिन में सिंचाई करें\n• सुबह 6–8 बजे पानी दें',
    FERTILIZER: '• यूरिया 25 किलो बुवाई पर\n• DAP 20 किलो 30 दिन बाद',
    PESTICIDE: '• मैनकोज़ेब 2 ग्राम/लीटर छिड़कें\n• हर 10 दिन में दोहराएँ',
    SOIL: '• 6 इंच गहरी जुताई\n• 2 टन खाद डालें',
    SCHEDULE: '• सोमवार सुबह: सिंचाई\n• बुधवार शाम: खाद',
    COST: '• पानी: ₹500/माह\n• खाद: ₹1200/माह\n• कुल: ₹2500/माह',
  },
  English: {
    PROBLEM:
      '• Jhulsa rog\n• Early Blight – Alternaria solani\n• A fungus that kills leaves\n• Brown rings on lower leaves',
    WATER: '• Water every 3 days\n• Best time: 6–8 AM',
    FERTILIZER: '• Urea 25 kg at sowing\n• DAP 20 kg after 30 days',
    PESTICIDE: '• Spray Mancozeb 2 g/L\n• Repeat every 10 days',
    SOIL: '• Till 6 inches deep\n• Add 2 tonnes compost',
    SCHEDULE: '• Monday morning: irrigate\n• Wednesday evening: fertilise',
    COST: '• Water: ₹500/month\n• Fertiliser: ₹1200/month\n• Total: ₹2500/month',
  },
  Marathi: {
    PROBLEM: '• करपा रोग\n• Early Blight – Alternaria solani\n• बुरशीमुळे पाने वाळतात\n• पानांवर तपकिरी ठिपके',
    WATER: '• दर 3 दिवसांनी पाणी द्या\n• सकाळी 6–8 वाजता',
    FERTILIZER: '• युरिया 25 किलो पेरणीवेळी\n• DAP 20 किलो 30 दिवसांनी',
    PESTICIDE: '• मॅन्कोझेब 2 ग्रॅम/लिटर फवारा\n• दर 10 दिवसांनी',
    SOIL: '• 6 इंच खोल नांगरणी\n• 2 टन कंपोस्ट',
    SCHEDULE: '• सोमवार सकाळ: पाणी\n• बुधवार संध्याकाळ: खत',
    COST: '• पाणी: ₹500/महिना\n• खत: ₹1200/महिना\n• एकूण: ₹2500/महिना',
  },
};

/**
 * Takes the language and soil readings from the prompt, picks the texts, then wraps them as the
 * format asks.
 */
function advice(prompt: string, format: AdviceFormat): string {
  const language = /Write ALL values in (\w+)\./.exec(prompt)?.[1] ?? 'English';
  const base = Object.hasOwn(ADVICE_TEXT, language)
    ? ADVICE_TEXT[language as keyof typeof ADVICE_TEXT]
    : ADVICE_TEXT.English;
  // Like the model, answer the farm's own soil readings when the prompt gives them.
  const soil = /^Soil: (.*)$/m.exec(prompt)?.[1];
  // The spread makes a copy, so one farm's soil line never stays in the shared table, and SOIL
  // keeps its place among the keys.
  const sections = soil === undefined ? base : { ...base, SOIL: `${base.SOIL}\n• ${soil}` };
  switch (format) {
    case 'json':
      return JSON.stringify(sections);
    case 'fenced':
      // The fence and indentation surround the same data as the plain format, so a reader has to
      // strip the fence before parsing.
      return `\`\`\`json\n${JSON.stringify(sections, null, 2)}\n\`\`\``;
    case 'markers':
      return Object.entries(sections)
        .map(([key, text]) => `## ${key} ##\n${text}`)
        .join('\n\n');
    case 'malformed':
      // Stops right after a key, so the JSON has no value there and cannot be parsed. Only the
      // first problem line is used, which keeps a raw line break out of the quoted text.
      return `{"PROBLEM": "${sections.PROBLEM.split('\n')[0] ?? ''}", "WATER": `;
    case 'empty':
      // The completion around it stays valid; only its content is empty.
      return '';
  }
}

const HARVEST_DAYS: Readonly<Record<string, number>> = { wheat: 120, rice: 110, tomato: 75, potato: 90 };

function harvestDays(prompt: string): string {
  // The name is lowered to match the table's keys: "Wheat" finds 120, while a crop without an
  // entry, such as "Maize", gets 100.
  const crop = (/How many days does "([^"]*)"/.exec(prompt)?.[1] ?? '').toLowerCase();
  return String(HARVEST_DAYS[crop] ?? 100);
}

function healthScore(prompt: string): string {
  // Counts the prompt's own scan lines, and the ending must match exactly, dash included. Scores
  // run from 55 with no healthy scan to 95 with all healthy: 1 of 3 gives 55 + 13.3, rounded to
  // 68. With no scan lines the score is 50, which also avoids dividing by zero.
  const lines = prompt.split('\n').filter((l) => l.startsWith('Scan '));
  const healthy = lines.filter((l) => l.endsWith('— Healthy')).length;
  return String(lines.length === 0 ? 50 : Math.round(55 + (40 * healthy) / lines.length));
}

/** Fills only the indices the prompt says hold real data, as the model is told to. */
function growth(prompt: string): string {
  // Ranges are taken by position: the first is the week, the second the month, the third the year.
  // The separator is an en dash, and a minus sign is allowed, so an empty range such as 0–-1 is
  // read and fills nothing.
  const ranges = [...prompt.matchAll(/ONLY indices (-?\d+)–(-?\d+)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  // Both ends are included: 0–2 gives 70, 73, 76 and then zeros. The remainder keeps values
  // between 70 and 86, so a filled place is never 0; a missing range leaves the whole series at 0.
  const fill = (length: number, r: number[] | undefined) =>
    Array.from({ length }, (_, i) => (r && i >= (r[0] ?? 0) && i <= (r[1] ?? -1) ? 70 + ((i * 3) % 17) : 0));
  return JSON.stringify({
    rate: 1.5,
    unit: '% health/week',
    week: fill(7, ranges[0]),
    month: fill(4, ranges[1]),
    year: fill(12, ranges[2]),
  });
}

/**
 * A system message is tested first, so a conversation is never matched by the words of its last
 * question. The other prompts are known by how they begin, and whatever matches none of them gets
 * the advice reply, so rewording a prompt's opening in the app needs the same change here.
 */
function replyFor({ prompt, system, questions }: Chat, format: AdviceFormat): string {
  if (system !== undefined) return followUpAnswer(system, questions);
  if (prompt.startsWith('How many days does')) return harvestDays(prompt);
  if (prompt.startsWith('Based on the following recent crop scan results')) return healthScore(prompt);
  if (prompt.startsWith('Agricultural expert task.')) return growth(prompt);
  return advice(prompt, format);
}

/**
 * Echoes the model that was asked for. The id uses milliseconds, but created is in whole seconds.
 */
function completion(model: string, content: string) {
  return {
    id: `gen-${Date.now()}`,
    provider: 'stand-in',
    model,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  };
}

/**
 * The code repeats the HTTP status. A test compares this object as JSON text, so message must stay
 * before code.
 */
const errorBody = (status: number, message: string) => ({ error: { message, code: status } });

export const chatStandIn: StandInFactory = ({ chatServiceKey }): StandInService => {
  let behaviour: Behaviour = NORMAL;
  let format: AdviceFormat = 'json';
  let fixedReply: string | undefined;
  return {
    name: 'chat',
    control(settings) {
      const s = asSettings(settings);
      // All checks come before the three assignments below, so a refused control body throws and
      // leaves the earlier settings whole.
      const next = readBehaviour(s);
      // A missing key means the default, not the earlier value: after a fixed reply is set, a body
      // with only a mode clears it.
      const a = s.advice ?? 'json';
      if (typeof a !== 'string' || !(ADVICE_FORMATS as readonly string[]).includes(a)) {
        throw new Error(`advice must be one of ${ADVICE_FORMATS.join(', ')}`);
      }
      if (s.reply !== undefined && typeof s.reply !== 'string') throw new Error('reply must be a text');
      behaviour = next;
      format = a as AdviceFormat;
      fixedReply = s.reply;
    },
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      // False means nothing was sent and the path belongs to something else; from here on each
      // branch returns true.
      if (url.pathname !== CHAT_PATH) return false;
      if (req.method !== 'POST' || url.search !== '') {
        sendJson(res, 405, errorBody(405, 'POST without a query only'));
        return true;
      }
      // The header must match exactly, so a value with a charset added is refused.
      if (req.headers['content-type'] !== 'application/json') {
        sendJson(res, 400, errorBody(400, 'Content-Type must be application/json'));
        return true;
      }
      if (req.headers.authorization !== `Bearer ${chatServiceKey}`) {
        sendJson(res, 401, errorBody(401, 'No auth credentials found'));
        return true;
      }
      // The body is read only once method, type and key are right.
      const chat = checkBody(await readBody(req));
      if (typeof chat === 'string') {
        sendJson(res, 400, errorBody(400, chat));
        return true;
      }
      // The chosen behaviour applies only to a request that passed every check, so a bad one gets
      // its 4xx at once even in slow or timeout mode.
      const how = await applyBehaviour(behaviour, url.pathname, res, (status) =>
        errorBody(status, `stand-in status ${status}`),
      );
      // This also covers a client that left during a slow wait, when there is no one to send to.
      if (how === 'answered') return true;
      if (how === 'malformed') {
        // Cuts the response itself short under status 200, while the malformed advice format sits
        // inside a valid completion.
        sendText(res, 200, '{"choices": [{"message": ', 'application/json');
        return true;
      }
      // A fixed reply wins even when it is an empty text, since ?? passes over only undefined or
      // null. It and the format are read after any wait, so a control call made meanwhile affects
      // this answer.
      sendJson(res, 200, completion(chat.model, fixedReply ?? replyFor(chat, format)));
      return true;
    },
  };
};
