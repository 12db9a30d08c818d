/**
 * The pet's voice: the lines after a rewarded feeding or petting, the six moods of the day (chosen by a hash
 * of the date key, so their order is data) and the idle monologue. Speech and idle lines are Korean in both
 * interface languages.
 */
import { pomiText, type PomiTextLookup } from './text.js';

export type PomiMoodId = 'calm' | 'curious' | 'hungry' | 'sleepy' | 'playful' | 'lonely';

export interface PomiTodayMood {
  id: PomiMoodId;
  icon: string;
  /** Korean; the fallbacks of `pomi.mood.<id>.name` and `.message`. */
  name: string;
  message: string;
}

export type PomiSpeechKind = 'feed' | 'pet';

export const pomiTodayMoodDefinitions: readonly PomiTodayMood[] = Object.freeze([
  { id: 'calm', icon: '🌿', name: '차분함', message: '오늘은 천천히 곁에 있고 싶대요.' },
  { id: 'curious', icon: '🔎', name: '호기심', message: '새로운 걸 발견할 것 같은 하루예요.' },
  { id: 'hungry', icon: '🍪', name: '출출함', message: '간식 냄새에 귀가 쫑긋해졌어요.' },
  { id: 'sleepy', icon: '💤', name: '졸림', message: '조금 느긋한 보살핌이 필요해 보여요.' },
  { id: 'playful', icon: '✨', name: '신남', message: '오늘은 작은 장난에도 금방 반응해요.' },
  { id: 'lonely', icon: '💌', name: '외로움', message: '잠깐 들여다봐 주면 금방 밝아질 거예요.' },
]);

export const pomiInteractionSpeeches: Readonly<Record<PomiSpeechKind, readonly string[]>> = Object.freeze({
  feed: [
    '냠! 이건 내 최애 간식이야!',
    '우와, 이거 정말 맛있다!',
    '고마워! 행복이 차올라!',
    '다음에도 같이 먹자!',
    '간식 냄새만 맡아도 기분이 좋아.',
    '한 입 더 먹고 싶지만 참을게!',
    '{timeGreeting} 간식이라니, 최고야!',
    '{name} 덕분에 배가 든든해졌어!',
    '이 맛은 기억해 둘래.',
    '꼬리가 절로 흔들려!',
    '오늘의 간식 점수는 만점!',
    '천천히 먹을게. 지켜봐 줘!',
  ],
  pet: [
    '헤헤, 좀 더 쓰다듬어 줘!',
    '손길이 정말 편안해.',
    '오늘 기분이 더 좋아졌어!',
    '나랑 노러 와서 고마워!',
    '{name}의 손은 마법 같아.',
    '쓰담쓰담, 마음이 말랑해져.',
    '이렇게 쉬는 시간, 좋아!',
    '{timeGreeting} 인사도 쓰담으로 받네.',
    '내 털이 보송해졌지?',
    '계속 옆에 있어 줘.',
    '기분 좋은 소리가 날 것 같아!',
    '오늘도 친해진 것 같아.',
  ],
});

export const pomiIdleMonologues: readonly string[] = Object.freeze([
  '오늘은 방이 포근해.',
  '조금 쉬었다 가도 좋아.',
  '햇빛이 좋은 날 같아.',
  '여기 있으면 마음이 놓여.',
  '작은 반짝임을 찾는 중이야.',
  '주인, 오늘도 잘하고 있어.',
  '가끔은 천천히 해도 돼.',
  '나 여기서 기다리고 있을게.',
]);
export const pomiIdleMonologueMinMs = 3 * 60 * 1000;
export const pomiIdleMonologueMaxMs = 5 * 60 * 1000;

export function isPomiMoodId(value: unknown): value is PomiMoodId {
  return pomiTodayMoodDefinitions.some((row) => row.id === value);
}

/** h = h × 31 + code unit over the date key, as an unsigned 32-bit number; the mood is the row at h mod 6. */
export function getMoodIndexForDate(dateKey: string): number {
  let hash = 0;
  for (let i = 0; i < dateKey.length; i += 1) hash = (Math.imul(hash, 31) + dateKey.charCodeAt(i)) >>> 0;
  return hash % pomiTodayMoodDefinitions.length;
}

export function getTodayMoodById(id: unknown): PomiTodayMood {
  return pomiTodayMoodDefinitions.find((row) => row.id === id) ?? pomiTodayMoodDefinitions[0];
}

export function getPomiMoodName(mood: PomiTodayMood | null | undefined, tr?: PomiTextLookup): string {
  return mood ? pomiText(tr, `pomi.mood.${mood.id}.name`, mood.name) : '';
}

export function getPomiMoodMessage(mood: PomiTodayMood | null | undefined, tr?: PomiTextLookup): string {
  return mood ? pomiText(tr, `pomi.mood.${mood.id}.message`, mood.message) : '';
}

/**
 * The Korean word for the time of day of a local hour.
 * @public the pet house check (scripts/verify-pomi-house.ts) calls it from a copy of the project
 */
export function getPomiTimeGreeting(hour: number): string {
  if (hour < 11) return '아침부터';
  if (hour < 17) return '낮에';
  if (hour < 22) return '저녁에';
  return '밤에';
}

export function fillPomiSpeechLine(line: string, petName: unknown, hour: number): string {
  const name = typeof petName === 'string' && petName.trim() ? petName.trim() : 'Pomi';
  return line.split('{name}').join(name).split('{timeGreeting}').join(getPomiTimeGreeting(hour));
}

/**
 * A uniform pick that never repeats the line shown last (when the list has more than one line).
 * Answers the index to remember and the line with its placeholders filled; an empty list gives no line.
 */
export function pickPomiInteractionSpeech(
  kind: PomiSpeechKind,
  lastIndex: number,
  options: { random: () => number; petName: unknown; hour: number },
): { index: number; text: string } {
  const lines = pomiInteractionSpeeches[kind] ?? [];
  if (!lines.length) return { index: -1, text: '' };
  let index = Math.floor(options.random() * lines.length) % lines.length;
  if (lines.length > 1 && index === lastIndex) {
    index = (index + 1 + Math.floor(options.random() * (lines.length - 1))) % lines.length;
  }
  return { index, text: fillPomiSpeechLine(lines[index], options.petName, options.hour) };
}

export function getRandomPomiIdleMonologue(random: () => number): string {
  if (!pomiIdleMonologues.length) return '';
  return pomiIdleMonologues[Math.floor(random() * pomiIdleMonologues.length) % pomiIdleMonologues.length];
}
