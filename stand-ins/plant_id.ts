// Stand-in plant identification service: identification and health assessment of one JPEG.
// The photo's shape picks the case, so tests can choose one through the real camera layer:
// wider than tall → a healthy tomato; square → a tomato with early blight; taller than wide →
// an unknown plant. POST /_control/plant_id {"case":"diseased"} fixes the case instead.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyBehaviour, asSettings, NORMAL, readBehaviour, type Behaviour } from './behaviour';
import { parseJsonObject, readBody, sendJson, sendText } from './http_util';
import { readJpegDataText, type JpegInfo } from './jpeg';
import type { StandInFactory, StandInService } from './server';

export const IDENTIFICATION_PATH = '/api/v3/identification';
export const HEALTH_PATH = '/api/v3/health_assessment';

type Case = 'healthy' | 'diseased' | 'unknown';
/**
 * "auto" is accepted as a setting but isn't a Case; it means that the photo decides.
 */
const CASES: readonly string[] = ['auto', 'healthy', 'diseased', 'unknown'];

export function caseOf(photo: JpegInfo): Case {
  // Nearly square counts as square, within 2 % of the longer side, and this must be tested before
  // the wider-than-tall rule. For 1000x985 the difference of 15 is under 20, so it is diseased;
  // for 1296x972 it is 324 against 25.92, so the next line decides.
  if (Math.abs(photo.width - photo.height) <= Math.max(photo.width, photo.height) * 0.02) return 'diseased';
  return photo.width > photo.height ? 'healthy' : 'unknown';
}

const TOMATO = {
  id: 'b6e3c9a24f1d7e55',
  name: 'Solanum lycopersicum',
  probability: 0.9412,
  details: { common_names: ['Tomato', 'टमाटर'], language: 'en', entity_id: 'b6e3c9a24f1d7e55' },
};

/**
 * The keys are the Case names, so health can index the table directly; a new case needs a row
 * here.
 */
const DISEASES = {
  // In the service's order; the 5 % and the fourth never make the farmer's list.
  diseased: [
    { name: 'Early blight', probability: 0.62 },
    { name: 'Septoria leaf spot', probability: 0.05 },
    { name: 'Late blight', probability: 0.3 },
    { name: 'Fusarium wilt', probability: 0.9 },
  ],
  healthy: [{ name: 'Leaf mould', probability: 0.04 }],
  unknown: [],
} as const;

/**
 * Both paths share this wrapper. The photo's size is echoed in input, which shows what the frame
 * header was read as.
 */
function envelope(result: object, photo: JpegInfo) {
  return {
    access_token: 'stand-in',
    model_version: 'stand_in:1.0',
    custom_id: null,
    input: { images: [`jpeg ${photo.width}x${photo.height}`], datetime: new Date().toISOString() },
    result,
    status: 'COMPLETED',
    sla_compliant_client: true,
    sla_compliant_system: true,
    created: Date.now() / 1000,
    completed: Date.now() / 1000,
  };
}

/**
 * An unknown plant gets a probability under the threshold, 0.12 against 0.5, together with an
 * empty suggestion list, so the numbers and the flag agree.
 */
function identification(c: Case, photo: JpegInfo) {
  return envelope(
    {
      is_plant: { probability: c === 'unknown' ? 0.12 : 0.98, threshold: 0.5, binary: c !== 'unknown' },
      classification: { suggestions: c === 'unknown' ? [] : [TOMATO] },
    },
    photo,
  );
}

function health(c: Case, photo: JpegInfo) {
  // The unknown case counts as healthy too, with no diseases listed. The probabilities fall on
  // either side of the 0.525 threshold: 0.91 for healthy and 0.18 for diseased.
  const healthy = c !== 'diseased';
  return envelope(
    {
      is_plant: { probability: 0.98, threshold: 0.5, binary: true },
      is_healthy: { binary: healthy, threshold: 0.525, probability: healthy ? 0.91 : 0.18 },
      disease: {
        suggestions: DISEASES[c].map((d, i) => ({
          id: `d${i}`,
          ...d,
          similar_images: [],
          details: { language: 'en', entity_id: `d${i}` },
        })),
      },
    },
    photo,
  );
}

/**
 * The names come out in the order they were sent, so comparing the joined text checks order as
 * well as presence.
 */
function keysOf(o: object): string {
  return Object.keys(o).join(',');
}

/** The request's body, or a short reason it is refused. */
function checkBody(path: string, text: string): JpegInfo | string {
  const o = parseJsonObject(text);
  if (typeof o === 'string') return o;
  // Identification takes the images alone; the health path needs two more keys after them.
  const wanted = path === HEALTH_PATH ? 'images,health,disease_model' : 'images';
  if (keysOf(o) !== wanted) return `body keys must be ${wanted}`;
  // This runs after the key check, so both fields are known to exist and just their values are in
  // question.
  if (path === HEALTH_PATH && (o.health !== 'all' || o.disease_model !== 'full')) {
    return 'health must be "all" and disease_model "full"';
  }
  if (!Array.isArray(o.images) || o.images.length !== 1) return 'images must hold one data text';
  // The photo check also returns either a result or a reason, so its answer serves as this
  // function's own.
  return readJpegDataText(o.images[0]);
}

/**
 * The first broken rule decides the answer, and none of the rules needs the body. A request with
 * both a wrong query and a wrong key therefore gets 400, not 401.
 */
function checkRequest(
  req: IncomingMessage,
  url: URL,
  key: string,
): { status: number; reason: string } | undefined {
  if (req.method !== 'POST') return { status: 405, reason: 'only POST' };
  // The query is compared as raw text, so another parameter, or the same one written differently,
  // is refused.
  if (url.pathname === IDENTIFICATION_PATH && url.search !== '?details=common_names') {
    return { status: 400, reason: 'query must be details=common_names' };
  }
  if (url.pathname === HEALTH_PATH && url.search !== '') return { status: 400, reason: 'no query expected' };
  if (req.headers['content-type'] !== 'application/json') {
    return { status: 400, reason: 'Content-Type must be application/json' };
  }
  if (req.headers.authorization !== undefined)
    return { status: 400, reason: 'unexpected Authorization header' };
  // Node gives header names in lower case, so the lookup must use lower case too.
  if (req.headers['api-key'] !== key) return { status: 401, reason: 'API key is invalid or missing' };
  return undefined;
}

export const plantIdStandIn: StandInFactory = ({ plantServiceKey }): StandInService => {
  // Both settings belong to this one instance and hold for every later request until control is
  // called again.
  let behaviour: Behaviour = NORMAL;
  let fixedCase: Case | undefined;
  return {
    name: 'plant_id',
    control(settings) {
      const s = asSettings(settings);
      // Reading the behaviour and checking the case both come before the assignments, so a control
      // that throws changes nothing.
      const next = readBehaviour(s);
      const c = s.case ?? 'auto';
      if (typeof c !== 'string' || !CASES.includes(c))
        throw new Error(`case must be one of ${CASES.join(', ')}`);
      behaviour = next;
      // "auto" is stored as undefined, which lets handle fall back to the photo with ??.
      fixedCase = c === 'auto' ? undefined : (c as Case);
    },
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      const path = url.pathname;
      // Paths of other services are passed over untouched, so the router can offer the request to
      // the next one.
      if (path !== IDENTIFICATION_PATH && path !== HEALTH_PATH) return false;
      const refused = checkRequest(req, url, plantServiceKey);
      if (refused) {
        sendJson(res, refused.status, { error: refused.reason });
        return true;
      }
      // The photo is read even when the case is fixed, so a broken image is refused in every
      // setting.
      const photo = checkBody(path, await readBody(req));
      if (typeof photo === 'string') {
        sendJson(res, 400, { error: photo });
        return true;
      }
      // Only a request that passed the checks gets here, so a fault mode can't hide a badly built
      // request behind its own status.
      const how = await applyBehaviour(behaviour, path, res, (status) => ({
        error: `stand-in status ${status}`,
      }));
      if (how === 'answered') return true;
      if (how === 'malformed') {
        sendText(res, 200, '{"result": {"classification": ', 'application/json');
        return true;
      }
      // A fixed case wins over the photo's shape.
      const c = fixedCase ?? caseOf(photo);
      // Success is 201 on both paths, unlike the 200 of the malformed answer above.
      if (path === IDENTIFICATION_PATH) sendJson(res, 201, identification(c, photo));
      else sendJson(res, 201, health(c, photo));
      return true;
    },
  };
};
