// A scan to ask about (a tomato with early blight, Hindi advice, a wand reading), its farm, and chat answers.
import { AppLanguage } from '../models/app_strings';
import type { HttpResponse } from '../platform/http';
import type { FarmContext } from './follow_up_prompt';
import type { FollowUpQuestion, ScanRef } from './follow_up_thread';

export const TOMATO_SCAN: ScanRef = {
  scanId: '1741150800000',
  farmerId: '1700000000000',
  language: AppLanguage.hindi,
  result: {
    plantName: 'Solanum lycopersicum',
    commonNames: ['Tomato'],
    isHealthy: false,
    diseases: ['Early blight (62%)', 'Leaf mold (30%)'],
    sections: [
      { key: 'PROBLEM', body: '• झुलसा रोग\n• Early Blight – Alternaria solani' },
      { key: 'WATER', body: '• हर 3 दिन में सिंचाई करें' },
    ],
  },
  reading: { n: 35, p: 15, k: 180, ph: 6.4, moisture: 41.2, temp: 24 },
};

export const HILL_FARM: FarmContext = {
  farmSize: 2.5,
  farmSizeUnit: 'Acres',
  crop: 'Wheat',
  weather: '18.5°C, Partly cloudy, rain chance today 70%',
};

export function question(id: string, text: string, more: Partial<FollowUpQuestion> = {}): FollowUpQuestion {
  return { id, text, askedAt: Number(id), state: 'waiting', answer: null, unseen: false, ...more };
}

/** A chat answer of this status whose reply is `content`. */
export function chatAnswer(content: string, status = 200): HttpResponse {
  return {
    status,
    body: JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }),
  };
}
