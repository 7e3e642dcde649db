// Starts the follow-up questions once their code has come: the chat client, the farm each question is
// asked for, the alerts of answers that came while their sheet was closed, and sending whenever the
// connection comes back or the app returns to the front.
import type { FarmerProfile } from '../models/farmer_profile';
import type { NotificationsProvider } from '../models/notifications_provider';
import type { Platform } from '../platform/platform';
import { ChatClient } from './chat_client';
import { weatherLine, type FarmContext } from './follow_up_prompt';
import { FollowUpQuestions } from './follow_up_questions';
import type { FollowUpThread } from './follow_up_thread';
import { displayName } from './tts_service';

export interface FollowUpStartParts {
  readonly platform: Pick<
    Platform,
    'store' | 'clock' | 'network' | 'foreground' | 'http' | 'config' | 'keys' | 'log'
  >;
  readonly farmers: {
    readonly farmers: readonly FarmerProfile[];
    readonly activeFarmer: FarmerProfile | undefined;
  };
  /** Today's weather of the active farmer's farm. */
  readonly weather: {
    readonly temperature: number | undefined;
    readonly condition: string;
    readonly rainToday: number;
  };
  readonly notifications: Pick<NotificationsProvider, 'setAnswersReady'>;
}

export function startFollowUps({
  platform,
  farmers,
  weather,
  notifications,
}: FollowUpStartParts): FollowUpQuestions {
  const farm = (thread: FollowUpThread): FarmContext => {
    const farmer = farmers.farmers.find((f) => f.id === thread.farmerId);
    // The weather shown is the active farm's: another farmer's scan is asked without it.
    const atFarm = farmer !== undefined && farmer.id === farmers.activeFarmer?.id;
    return {
      farmSize: farmer?.farmSize,
      farmSizeUnit: farmer?.farmSizeUnit ?? '',
      crop: farmer?.primaryCrop ?? '',
      weather: atFarm ? weatherLine(weather.temperature, weather.condition, weather.rainToday) : undefined,
    };
  };
  const chat = new ChatClient(platform.http, platform.config, platform.keys);
  const questions = new FollowUpQuestions({
    store: platform.store,
    clock: platform.clock,
    network: platform.network,
    chat,
    farm,
    log: platform.log,
  });
  let told: readonly FollowUpThread[] | undefined;
  questions.addListener(() => {
    const unseen = questions.unseen;
    if (told !== undefined && sameThreads(told, unseen)) return;
    told = unseen;
    notifications.setAnswersReady(
      unseen.map((t) => ({
        scanId: t.scanId,
        plantName: displayName(t.result),
        answeredAt: new Date(Math.max(...t.questions.filter((q) => q.unseen).map((q) => q.askedAt))),
      })),
      (scanId) => void questions.seen(scanId),
    );
  });
  platform.network.onChange(() => {
    if (platform.network.mayTry) void questions.process();
  });
  platform.foreground.onChange(() => {
    if (platform.foreground.visible) void questions.process();
  });
  void questions.process();
  return questions;
}

const sameThreads = (a: readonly FollowUpThread[], b: readonly FollowUpThread[]): boolean =>
  a.length === b.length && a.every((t, i) => t === b[i]);
