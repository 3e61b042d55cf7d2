// Job id to body palette name: mostly the body sprite name, own names for some jobs; the costume
// looks take "costume_1/" and their job's palette name; rebirth and baby forms take their job's.
import { duplicateEntries, setJobRows, type AliasRow } from './JobRows';
import JobConst from './JobConst';

/**
 * Builds, once at load, the table that gives the body palette name for a numeric job id. Names are
 * written here under job constant names and stored under ids, then costume looks derive a prefixed
 * name from their job, and finally the alias rows hand finished entries on to further jobs. Each
 * step reads what the earlier ones stored, so the first has to run before the other two. Names
 * absent from the job list are passed over without an error at every step. In the escaped strings
 * each character stands for one byte, two per Hangul syllable, so typing the Korean text instead
 * would give a different string.
 */
const PALETTE_NAMES: Record<string, string> = {
  NOVICE: '\u00c3\u00ca\u00ba\u00b8\u00c0\u00da', // 초보자
  SWORDMAN: '\u00b0\u00cb\u00bb\u00e7', // 검사
  MAGICIAN: '\u00b8\u00b6\u00b9\u00fd\u00bb\u00e7', // 마법사
  ARCHER: '\u00b1\u00c3\u00bc\u00f6', // 궁수
  ACOLYTE: '\u00bc\u00ba\u00c1\u00f7\u00c0\u00da', // 성직자
  MERCHANT: '\u00bb\u00f3\u00c0\u00ce', // 상인
  THIEF: '\u00b5\u00b5\u00b5\u00cf', // 도둑
  KNIGHT: '\u00b1\u00e2\u00bb\u00e7', // 기사
  PRIEST: '\u00c7\u00c1\u00b8\u00ae\u00bd\u00ba\u00c6\u00ae', // 프리스트
  WIZARD: '\u00c0\u00a7\u00c0\u00fa\u00b5\u00e5', // 위저드
  BLACKSMITH: '\u00c1\u00a6\u00c3\u00b6\u00b0\u00f8', // 제철공
  HUNTER: '\u00c7\u00e5\u00c5\u00cd', // 헌터
  ASSASSIN: '\u00be\u00ee\u00bc\u00bc\u00bd\u00c5', // 어세신
  KNIGHT2: '\u00c6\u00e4\u00c4\u00da\u00c6\u00e4\u00c4\u00da_\u00b1\u00e2\u00bb\u00e7', // 페코페코_기사
  CRUSADER: '\u00c5\u00a9\u00b7\u00e7', // 크루
  MONK: '\u00b8\u00f9\u00c5\u00a9', // 몽크
  SAGE: '\u00bc\u00bc\u00c0\u00cc\u00c1\u00f6', // 세이지
  ROGUE: '\u00b7\u00ce\u00b1\u00d7', // 로그
  ALCHEMIST: '\u00bf\u00ac\u00b1\u00dd\u00bc\u00fa\u00bb\u00e7', // 연금술사
  BARD: '\u00b9\u00d9\u00b5\u00e5', // 바드
  DANCER: '\u00b4\u00ed\u00bc\u00ad', // 댄서
  CRUSADER2: '\u00c6\u00e4\u00c4\u00da\u00c6\u00e4\u00c4\u00da_\u00c5\u00a9\u00b7\u00e7', // 페코페코_크루
  MARRIED: '\u00b0\u00e1\u00c8\u00a5', // 결혼
  SUPERNOVICE: '\u00bd\u00b4\u00c6\u00db\u00b3\u00eb\u00ba\u00f1\u00bd\u00ba', // 슈퍼노비스
  GUNSLINGER: '\u00b0\u00c7\u00b3\u00ca', // 건너
  NINJA: '\u00b4\u00d1\u00c0\u00da', // 닌자
  XMAS: '\u00bb\u00ea\u00c5\u00b8', // 산타
  SUMMER: '\u00bf\u00a9\u00b8\u00a7', // 여름
  KNIGHT_H: '\u00b7\u00ce\u00b5\u00e5\u00b3\u00aa\u00c0\u00cc\u00c6\u00ae', // 로드나이트
  PRIEST_H: '\u00c7\u00cf\u00c0\u00cc\u00c7\u00c1\u00b8\u00ae\u00bd\u00ba\u00c6\u00ae', // 하이프리스트
  WIZARD_H: '\u00c7\u00cf\u00c0\u00cc\u00c0\u00a7\u00c0\u00fa\u00b5\u00e5', // 하이위저드
  BLACKSMITH_H: '\u00c8\u00ad\u00c0\u00cc\u00c6\u00ae\u00bd\u00ba\u00b9\u00cc\u00bd\u00ba', // 화이트스미스
  HUNTER_H: '\u00bd\u00ba\u00b3\u00aa\u00c0\u00cc\u00c6\u00db', // 스나이퍼
  ASSASSIN_H: '\u00be\u00ee\u00bc\u00bc\u00bd\u00c5\u00c5\u00a9\u00b7\u00ce\u00bd\u00ba', // 어세신크로스
  KNIGHT2_H: '\u00c6\u00e4\u00c4\u00da\u00b7\u00ce\u00b3\u00aa', // 페코로나
  CRUSADER_H: '\u00c6\u00c8\u00b6\u00f3\u00b5\u00f2', // 팔라딘
  MONK_H: '\u00c3\u00a8\u00c7\u00c7\u00bf\u00c2', // 챔피온
  SAGE_H: '\u00c7\u00c1\u00b7\u00ce\u00c6\u00e4\u00bc\u00ad', // 프로페서
  ROGUE_H: '\u00bd\u00ba\u00c5\u00e4\u00c4\u00bf', // 스토커
  ALCHEMIST_H: '\u00c5\u00a9\u00b8\u00ae\u00bf\u00a1\u00c0\u00cc\u00c5\u00cd', // 크리에이터
  BARD_H: '\u00c5\u00a9\u00b6\u00f3\u00bf\u00ee', // 크라운
  DANCER_H: '\u00c1\u00fd\u00bd\u00c3', // 집시
  CRUSADER2_H: '\u00c6\u00e4\u00c4\u00da\u00c6\u00c8\u00b6\u00f3', // 페코팔라
  TAEKWON: '\u00c5\u00c2\u00b1\u00c7\u00bc\u00d2\u00b3\u00e2', // 태권소년
  STAR: '\u00b1\u00c7\u00bc\u00ba', // 권성
  STAR2: '\u00b1\u00c7\u00bc\u00ba\u00c0\u00b6\u00c7\u00d5', // 권성융합
  LINKER: '\u00bc\u00d2\u00bf\u00ef\u00b8\u00b5\u00c4\u00bf', // 소울링커
  RUNE_KNIGHT: '\u00b7\u00e9\u00b3\u00aa\u00c0\u00cc\u00c6\u00ae', // 룬나이트
  WARLOCK: '\u00bf\u00f6\u00b7\u00cf', // 워록
  RANGER: '\u00b7\u00b9\u00c0\u00ce\u00c0\u00fa', // 레인저
  ARCHBISHOP: '\u00be\u00c6\u00c5\u00a9\u00ba\u00f1\u00bc\u00f3', // 아크비숍
  MECHANIC: '\u00b9\u00cc\u00c4\u00c9\u00b4\u00d0', // 미케닉
  GUILLOTINE_CROSS: '\u00b1\u00e6\u00b7\u00ce\u00c6\u00be\u00c5\u00a9\u00b7\u00ce\u00bd\u00ba', // 길로틴크로스
  ROYAL_GUARD: '\u00b7\u00ce\u00be\u00e2\u00b0\u00a1\u00b5\u00e5', // 로얄가드
  SORCERER: '\u00bc\u00d2\u00bc\u00ad\u00b7\u00af', // 소서러
  MINSTREL: '\u00b9\u00ce\u00bd\u00ba\u00c6\u00ae\u00b7\u00b2', // 민스트럴
  WANDERER: '\u00bf\u00f8\u00b4\u00f5\u00b7\u00af', // 원더러
  SURA: '\u00bd\u00b4\u00b6\u00f3', // 슈라
  GENETIC: '\u00c1\u00a6\u00b3\u00d7\u00b8\u00af', // 제네릭
  SHADOW_CHASER: '\u00bd\u00a6\u00b5\u00b5\u00bf\u00ec\u00c3\u00bc\u00c0\u00cc\u00bc\u00ad', // 쉐도우체이서
  RUNE_KNIGHT2: '\u00b7\u00e9\u00b5\u00e5\u00b7\u00a1\u00b0\u00ef', // 룬드래곤
  ROYAL_GUARD2: '\u00b1\u00d7\u00b8\u00ae\u00c6\u00f9\u00b0\u00a1\u00b5\u00e5', // 그리폰가드
  RANGER2: '\u00bf\u00ef\u00c7\u00c1\u00b7\u00b9\u00c0\u00ce\u00c0\u00fa', // 울프레인저
  MECHANIC2: '\u00b9\u00cc\u00c4\u00c9\u00b4\u00d0_\u00b8\u00b6\u00b5\u00b5\u00b1\u00e2\u00be\u00ee', // 미케닉_마도기어
  FROG_NINJA: '\u00b3\u00eb\u00ba\u00f1\u00bd\u00ba\u00c6\u00f7\u00b8\u00b5', // 노비스포링
  PECO_GUNNER: '\u00c6\u00e4\u00c4\u00da\u00b0\u00c7\u00b3\u00ca', // 페코건너
  PECO_SWORD: '\u00c6\u00e4\u00c4\u00da\u00b0\u00cb\u00bb\u00e7', // 페코검사
  FROG_LINKER: '\u00b5\u00ce\u00b2\u00a8\u00ba\u00f1\u00bc\u00d2\u00bf\u00ef\u00b8\u00b5\u00c4\u00bf', // 두꺼비소울링커
  PIG_WHITESMITH: '\u00c8\u00ad\u00c0\u00cc\u00c6\u00ae\u00bd\u00ba\u00b9\u00cc\u00bd\u00ba', // 화이트스미스
  PIG_MERCHANT: '\u00bb\u00f3\u00c0\u00ce\u00b8\u00e4\u00b5\u00c5\u00c1\u00f6', // 상인멧돼지
  PIG_GENETIC: '\u00c1\u00a6\u00b3\u00d7\u00b8\u00af\u00b8\u00e4\u00b5\u00c5\u00c1\u00f6', // 제네릭멧돼지
  PIG_CREATOR: '\u00c5\u00a9\u00b8\u00ae\u00bf\u00a1\u00c0\u00cc\u00c5\u00cd', // 크리에이터
  OSTRICH_ARCHER: '\u00c5\u00b8\u00c1\u00b6\u00b1\u00c3\u00bc\u00f6', // 타조궁수
  PORING_STAR: '\u00b1\u00c7\u00bc\u00ba', // 권성
  PORING_NOVICE: '\u00b3\u00eb\u00ba\u00f1\u00bd\u00ba\u00c6\u00f7\u00b8\u00b5', // 노비스포링
  SHEEP_MONK: '\u00b8\u00f9\u00c5\u00a9', // 몽크
  SHEEP_ACO: '\u00ba\u00b9\u00bb\u00e7\u00be\u00cb\u00c6\u00c4\u00c4\u00ab', // 복사알파카
  SHEEP_SURA: '\u00bd\u00b4\u00b6\u00f3\u00be\u00cb\u00c6\u00c4\u00c4\u00ab', // 슈라알파카
  PORING_SNOVICE: '\u00bd\u00b4\u00c6\u00db\u00b3\u00eb\u00ba\u00f1\u00bd\u00ba\u00c6\u00f7\u00b8\u00b5', // 슈퍼노비스포링
  SHEEP_ARCB: '\u00be\u00c6\u00c5\u00a9\u00ba\u00f1\u00bc\u00f3\u00be\u00cb\u00c6\u00c4\u00c4\u00ab', // 아크비숍알파카
  FOX_MAGICIAN: '\u00bf\u00a9\u00bf\u00ec\u00b8\u00b6\u00b9\u00fd\u00bb\u00e7', // 여우마법사
  FOX_SAGE: '\u00bc\u00bc\u00c0\u00cc\u00c1\u00f6', // 세이지
  FOX_SORCERER: '\u00bf\u00a9\u00bf\u00ec\u00bc\u00d2\u00bc\u00ad\u00b7\u00af', // 여우소서러
  FOX_WARLOCK: '\u00bf\u00a9\u00bf\u00ec\u00bf\u00f6\u00b7\u00cf', // 여우워록
  FOX_WIZ: '\u00bf\u00a9\u00bf\u00ec\u00c0\u00a7\u00c0\u00fa\u00b5\u00e5', // 여우위저드
  FOX_PROF: '\u00c7\u00c1\u00b7\u00ce\u00c6\u00e4\u00bc\u00ad', // 프로페서
  FOX_HWIZ: '\u00c7\u00cf\u00c0\u00cc\u00c0\u00a7\u00c0\u00fa\u00b5\u00e5', // 하이위저드
  PIG_ALCHE: '\u00bf\u00ac\u00b1\u00dd\u00bc\u00fa\u00bb\u00e7', // 연금술사
  PIG_BLACKSMITH: '\u00c1\u00a6\u00c3\u00b6\u00b0\u00f8\u00b8\u00e4\u00b5\u00c5\u00c1\u00f6', // 제철공멧돼지
  SHEEP_CHAMP: '\u00c3\u00a8\u00c7\u00c7\u00bf\u00c2', // 챔피온
  DOG_G_CROSS:
    '\u00c4\u00cc\u00ba\u00a3\u00b7\u00ce\u00bd\u00ba\u00b1\u00e6\u00b7\u00ce\u00c6\u00be\u00c5\u00a9\u00b7\u00ce\u00bd\u00ba', // 켈베로스길로틴크로스
  DOG_THIEF: '\u00c4\u00cc\u00ba\u00a3\u00b7\u00ce\u00bd\u00ba\u00b5\u00b5\u00b5\u00cf', // 켈베로스도둑
  DOG_ROGUE: '\u00b7\u00ce\u00b1\u00d7', // 로그
  DOG_CHASER:
    '\u00c4\u00cc\u00ba\u00a3\u00b7\u00ce\u00bd\u00ba\u00bd\u00a6\u00b5\u00b5\u00bf\u00ec\u00c3\u00bc\u00c0\u00cc\u00bc\u00ad', // 켈베로스쉐도우체이서
  DOG_STALKER: '\u00bd\u00ba\u00c5\u00e4\u00c4\u00bf', // 스토커
  DOG_ASSASSIN: '\u00c4\u00cc\u00ba\u00a3\u00b7\u00ce\u00bd\u00ba\u00be\u00ee\u00bd\u00ea\u00bd\u00c5', // 켈베로스어쎄신
  DOG_ASSA_X: '\u00be\u00ee\u00bc\u00bc\u00bd\u00c5\u00c5\u00a9\u00b7\u00ce\u00bd\u00ba', // 어세신크로스
  OSTRICH_DANCER: '\u00b9\u00ab\u00c8\u00f1', // 무희
  OSTRICH_MINSTREL: '\u00c5\u00b8\u00c1\u00b6\u00b9\u00ce\u00bd\u00ba\u00c6\u00ae\u00b7\u00b2', // 타조민스트럴
  OSTRICH_BARD: '\u00b9\u00d9\u00b5\u00e5', // 바드
  OSTRICH_SNIPER: '\u00bd\u00ba\u00b3\u00aa\u00c0\u00cc\u00c6\u00db', // 스나이퍼
  OSTRICH_WANDER: '\u00c5\u00b8\u00c1\u00b6\u00bf\u00f8\u00b4\u00f5\u00b7\u00af', // 타조원더러
  OSTRICH_ZIPSI: '\u00c1\u00fd\u00bd\u00c3', // 집시
  OSTRICH_CROWN: '\u00c5\u00a9\u00b6\u00f3\u00bf\u00ee', // 크라운
  OSTRICH_HUNTER: '\u00c5\u00b8\u00c1\u00b6\u00c7\u00e5\u00c5\u00cd', // 타조헌터
  PORING_TAEKWON: '\u00c5\u00c2\u00b1\u00c7\u00bc\u00d2\u00b3\u00e2\u00c6\u00f7\u00b8\u00b5', // 태권소년포링
  SHEEP_PRIEST: '\u00c7\u00c1\u00b8\u00ae\u00bd\u00ba\u00c6\u00ae\u00be\u00cb\u00c6\u00c4\u00c4\u00ab', // 프리스트알파카
  SHEEP_HPRIEST: '\u00c7\u00cf\u00c0\u00cc\u00c7\u00c1\u00b8\u00ae\u00bd\u00ba\u00c6\u00ae', // 하이프리스트
  SUPERNOVICE2: '\u00bd\u00b4\u00c6\u00db\u00b3\u00eb\u00ba\u00f1\u00bd\u00ba', // 슈퍼노비스
  PIG_MECHANIC: '\u00b9\u00cc\u00c4\u00c9\u00b4\u00d0\u00b8\u00e4\u00b5\u00c5\u00c1\u00f6', // 미케닉멧돼지
  OSTRICH_RANGER: '\u00c5\u00b8\u00c1\u00b6\u00b7\u00b9\u00c0\u00ce\u00c1\u00ae', // 타조레인져
  LION_KNIGHT: '\u00bb\u00e7\u00c0\u00da\u00b1\u00e2\u00bb\u00e7', // 사자기사
  LION_KNIGHT_H: '\u00bb\u00e7\u00c0\u00da\u00b7\u00ce\u00b5\u00e5\u00b3\u00aa\u00c0\u00cc\u00c6\u00ae', // 사자로드나이트
  LION_ROYAL_GUARD: '\u00bb\u00e7\u00c0\u00da\u00b7\u00ce\u00be\u00e2\u00b0\u00a1\u00b5\u00e5', // 사자로얄가드
  LION_RUNE_KNIGHT: '\u00bb\u00e7\u00c0\u00da\u00b7\u00e9\u00b3\u00aa\u00c0\u00cc\u00c6\u00ae', // 사자룬나이트
  LION_CRUSADER: '\u00c5\u00a9\u00b7\u00e7', // 크루
  LION_CRUSADER_H: '\u00c6\u00c8\u00b6\u00f3\u00b5\u00f2', // 팔라딘
  KAGEROU: 'KAGEROU',
  OBORO: 'OBORO',
  FROG_KAGEROU: 'frog_kagerou',
  FROG_OBORO: 'frog_oboro',
  REBELLION: '\u00b8\u00ae\u00ba\u00a7\u00b8\u00ae\u00bf\u00c2', // 리벨리온
  PECO_REBELLION: 'peco_rebellion',
  DO_SUMMONER: '\u00b9\u00a6\u00c1\u00b7', // 묘족
  STAR_EMPEROR: '\u00bc\u00ba\u00c1\u00a6', // 성제
  SOUL_REAPER: '\u00bc\u00d2\u00bf\u00ef\u00b8\u00ae\u00c6\u00db', // 소울리퍼
  STAR_EMPEROR2: '\u00c7\u00d8\u00c5\u00c2\u00bc\u00ba\u00c1\u00a6', // 해태성제
  DRAGON_KNIGHT: 'dragon_knight',
  MEISTER: 'meister',
  SHADOW_CROSS: 'shadow_cross',
  ARCH_MAGE: 'arch_mage',
  CARDINAL: 'cardinal',
  WINDHAWK: 'windhawk',
  IMPERIAL_GUARD: 'imperial_guard',
  BIOLO: 'biolo',
  ABYSS_CHASER: 'abyss_chaser',
  ELEMENTAL_MASTER: 'elemetal_master',
  INQUISITOR: 'inquisitor',
  TROUBADOUR: 'troubadour',
  TROUVERE: 'trouvere',
  WINDHAWK2: 'wolf_windhawk',
  MEISTER2: 'meister_madogear2',
  DRAGON_KNIGHT2: 'dragon_knight_chicken',
  IMPERIAL_GUARD2: 'imperial_guard_chicken',
  SKY_EMPEROR: 'sky_emperor',
  SOUL_ASCETIC: 'soul_ascetic',
  SHINKIRO: 'shinkiro',
  SHIRANUI: 'shiranui',
  NIGHT_WATCH: 'night_watch',
  HYPER_NOVICE: 'hyper_novice',
  SPIRIT_HANDLER: 'spirit_handler',
  SKY_EMPEROR2: 'sky_emperor2',
};

// Costume look, then the job whose palette name it takes.
const COSTUME_LOOKS: readonly [string, string][] = [
  ['RUNE_KNIGHT_2ND', 'RUNE_KNIGHT'],
  ['RUNE_KNIGHT2_2ND', 'RUNE_KNIGHT2'],
  ['WARLOCK_2ND', 'WARLOCK'],
  ['RANGER_2ND', 'RANGER'],
  ['RANGER2_2ND', 'RANGER2'],
  ['ARCH_BISHOP_2ND', 'ARCHBISHOP'],
  ['MECHANIC_2ND', 'MECHANIC'],
  ['MECHANIC2_2ND', 'MECHANIC2'],
  ['GUILLOTINE_CROSS_2ND', 'GUILLOTINE_CROSS'],
  ['ROYAL_GUARD_2ND', 'ROYAL_GUARD'],
  ['ROYAL_GUARD2_2ND', 'ROYAL_GUARD2'],
  ['SORCERER_2ND', 'SORCERER'],
  ['MINSTREL_2ND', 'MINSTREL'],
  ['WANDERER_2ND', 'WANDERER'],
  ['SURA_2ND', 'SURA'],
  ['GENETIC_2ND', 'GENETIC'],
  ['SHADOW_CHASER_2ND', 'SHADOW_CHASER'],
];

/**
 * Each row starts with the job that owns the entry, followed by the jobs that receive it. A
 * receiver's previous entry is overwritten, so a job with its own name above must not be listed as
 * one: KNIGHT passes its name to KNIGHT_B only, because KNIGHT_H has a separate name, while
 * SWORDMAN serves both SWORDMAN_H and SWORDMAN_B. Every owner here has a row in the name list; an
 * owner that is a known job but has no entry would cause its receivers' entries to be deleted. No
 * receiver is also an owner, so the rows do not depend on their order.
 */
const PALETTE_ALIASES: readonly AliasRow[] = [
  ['NOVICE', 'NOVICE_H', 'NOVICE_B'],
  ['SWORDMAN', 'SWORDMAN_H', 'SWORDMAN_B'],
  ['MAGICIAN', 'MAGICIAN_H', 'MAGICIAN_B'],
  ['ARCHER', 'ARCHER_H', 'ARCHER_B'],
  ['ACOLYTE', 'ACOLYTE_H', 'ACOLYTE_B'],
  ['MERCHANT', 'MERCHANT_H', 'MERCHANT_B'],
  ['THIEF', 'THIEF_H', 'THIEF_B'],
  ['PORING_NOVICE', 'PORING_NOVICE_H', 'PORING_NOVICE_B'],
  ['SHEEP_ACO', 'SHEEP_ACO_H', 'SHEEP_ACO_B'],
  ['OSTRICH_ARCHER', 'OSTRICH_ARCHER_H', 'OSTRICH_ARCHER_B'],
  ['FOX_MAGICIAN', 'FOX_MAGICIAN_H', 'FOX_MAGICIAN_B'],
  ['PIG_MERCHANT', 'PIG_MERCHANT_H', 'PIG_MERCHANT_B'],
  ['PECO_SWORD', 'PECO_SWORD_H', 'PECO_SWORD_B'],
  ['DOG_THIEF', 'DOG_THIEF_H', 'DOG_THIEF_B'],
  ['KNIGHT', 'KNIGHT_B'],
  ['KNIGHT2', 'KNIGHT2_B'],
  ['PRIEST', 'PRIEST_B'],
  ['WIZARD', 'WIZARD_B'],
  ['BLACKSMITH', 'BLACKSMITH_B'],
  ['HUNTER', 'HUNTER_B'],
  ['ASSASSIN', 'ASSASSIN_B'],
  ['CRUSADER', 'CRUSADER_B'],
  ['CRUSADER2', 'CRUSADER2_B'],
  ['MONK', 'MONK_B'],
  ['SAGE', 'SAGE_B'],
  ['ROGUE', 'ROGUE_B'],
  ['ALCHEMIST', 'ALCHEMIST_B'],
  ['BARD', 'BARD_B'],
  ['DANCER', 'DANCER_B'],
  ['SOUL_REAPER', 'SOUL_REAPER_B'],
  ['STAR_EMPEROR', 'STAR_EMPEROR_B'],
  ['DO_SUMMONER', 'DO_SUMMONER_B'],
  ['SHEEP_PRIEST', 'SHEEP_PRIEST_B'],
  ['OSTRICH_HUNTER', 'OSTRICH_HUNTER_B'],
  ['FOX_WIZ', 'FOX_WIZ_B'],
  ['PIG_BLACKSMITH', 'PIG_BLACKSMITH_B'],
  ['LION_KNIGHT', 'LION_KNIGHT_B'],
  ['DOG_ASSASSIN', 'DOG_ASSASSIN_B'],
  ['SHEEP_MONK', 'SHEEP_MONK_B'],
  ['OSTRICH_BARD', 'OSTRICH_BARD_B'],
  ['OSTRICH_DANCER', 'OSTRICH_DANCER_B'],
  ['FOX_SAGE', 'FOX_SAGE_B'],
  ['PIG_ALCHE', 'PIG_ALCHE_B'],
  ['LION_CRUSADER', 'LION_CRUSADER_B'],
  ['DOG_ROGUE', 'DOG_ROGUE_B'],
  ['SHEEP_ARCB', 'SHEEP_ARCB_B'],
  ['OSTRICH_RANGER', 'OSTRICH_RANGER_B'],
  ['FOX_WARLOCK', 'FOX_WARLOCK_B'],
  ['PIG_MECHANIC', 'PIG_MECHANIC_B'],
  ['LION_RUNE_KNIGHT', 'LION_RUNE_KNIGHT_B'],
  ['DOG_G_CROSS', 'DOG_G_CROSS_B'],
  ['SHEEP_SURA', 'SHEEP_SURA_B'],
  ['OSTRICH_MINSTREL', 'OSTRICH_MINSTREL_B'],
  ['OSTRICH_WANDER', 'OSTRICH_WANDER_B'],
  ['FOX_SORCERER', 'FOX_SORCERER_B'],
  ['PIG_GENETIC', 'PIG_GENETIC_B'],
  ['LION_ROYAL_GUARD', 'LION_ROYAL_GUARD_B'],
  ['DOG_CHASER', 'DOG_CHASER_B'],
  ['FROG_NINJA', 'FROG_NINJA_B'],
  ['PECO_GUNNER', 'PECO_GUNNER_B'],
  ['PORING_TAEKWON', 'PORING_TAEKWON_B'],
  ['STAR_EMPEROR2', 'STAR_EMPEROR2_B'],
  ['PORING_STAR', 'PORING_STAR_B'],
  ['FROG_LINKER', 'FROG_LINKER_B'],
  ['FROG_KAGEROU', 'FROG_KAGEROU_B'],
  ['FROG_OBORO', 'FROG_OBORO_B'],
  ['PECO_REBELLION', 'PECO_REBELLION_B'],
  ['RUNE_KNIGHT', 'RUNE_KNIGHT_H', 'RUNE_KNIGHT_B'],
  ['RUNE_KNIGHT2', 'RUNE_KNIGHT2_H', 'RUNE_KNIGHT2_B'],
  ['WARLOCK', 'WARLOCK_H', 'WARLOCK_B'],
  ['RANGER', 'RANGER_H', 'RANGER_B'],
  ['RANGER2', 'RANGER2_H', 'RANGER2_B'],
  ['ARCHBISHOP', 'ARCHBISHOP_H', 'ARCHBISHOP_B'],
  ['MECHANIC', 'MECHANIC_H', 'MECHANIC_B'],
  ['MECHANIC2', 'MECHANIC2_H', 'MECHANIC2_B'],
  ['GUILLOTINE_CROSS', 'GUILLOTINE_CROSS_H', 'GUILLOTINE_CROSS_B'],
  ['ROYAL_GUARD', 'ROYAL_GUARD_H', 'ROYAL_GUARD_B'],
  ['ROYAL_GUARD2', 'ROYAL_GUARD2_H', 'ROYAL_GUARD2_B'],
  ['SORCERER', 'SORCERER_H', 'SORCERER_B'],
  ['MINSTREL', 'MINSTREL_H', 'MINSTREL_B'],
  ['WANDERER', 'WANDERER_H', 'WANDERER_B'],
  ['SURA', 'SURA_H', 'SURA_B'],
  ['GENETIC', 'GENETIC_H', 'GENETIC_B'],
  ['SHADOW_CHASER', 'SHADOW_CHASER_H', 'SHADOW_CHASER_B'],
  ['PORING_SNOVICE', 'PORING_SNOVICE_B', 'PORING_SNOVICE2', 'PORING_SNOVICE2_B'],
];

/**
 * Works on one fresh object through three passes: direct names, costume looks, aliases. For
 * WARLOCK, the first pass stores its own name under its id, the second stores that name with
 * 'costume_1/' in front under the id of WARLOCK_2ND, and the third copies the plain name to
 * WARLOCK_H and WARLOCK_B. The constant lists are only read, so calling it again would give a new,
 * equal table as long as the job constants have not changed.
 */
function paletteNames(): Record<string, string> {
  // From here on the keys are job ids instead of names, which is why the later passes translate
  // each name through the job list before they touch the table. A new job therefore needs both a
  // constant in the job list and a row in the names; with the row alone it gets no entry and
  // nothing reports it. The empty object passed in is filled and handed back, so no shared table
  // is changed.
  const table: Record<string, string> = setJobRows({}, PALETTE_NAMES);
  // Relies on the direct names being stored already, as the owner's name is read back from the
  // table and not from the constant list. Every owner is one of the directly named jobs, so this
  // pass does not have to wait for the aliases. Looks are not owners themselves, so the prefix is
  // never added twice and the order of the pairs has no effect.
  for (const [look, owner] of COSTUME_LOOKS) {
    // The look's spelling has to match its job constant exactly, and it does not always follow the
    // owner's: ARCH_BISHOP_2ND belongs to ARCHBISHOP. The owner is therefore listed next to the
    // look and not worked out by cutting off the '_2ND' ending.
    const lookId = JobConst[look];
    const ownerId = JobConst[owner];
    // An undefined owner id is caught before the lookup, because indexing with it would search for
    // a key spelled 'undefined'. Since every owner has a direct name, the result is missing only
    // when the job list lacks the owner.
    const name = ownerId === undefined ? undefined : table[ownerId];
    // Both checks matter. Without the one on the name, a missing owner would store the text
    // 'costume_1/undefined', which looks like a real palette name to a reader of the table;
    // without the one on the id, the entry would land under the key 'undefined'. A skipped look
    // has no entry at all, so a lookup for it gives undefined and does not fall back to the plain
    // name of its job.
    if (lookId !== undefined && name !== undefined) table[lookId] = 'costume_1/' + name;
  }
  // Runs last so that it copies finished entries. It changes this same table and returns it. No
  // costume look appears in the alias rows, so the prefixed names stay with the looks and the
  // rebirth and baby forms get the plain ones: RUNE_KNIGHT_H ends up with the name of RUNE_KNIGHT,
  // not with that of RUNE_KNIGHT_2ND. Strings are immutable, so changing one job's entry later
  // leaves the jobs that share its name untouched.
  return duplicateEntries(table, PALETTE_ALIASES);
}

/**
 * Built while the module loads, so the job constants have to be complete by then; one added
 * afterwards gets no entry here. All importers share this one object, and a change made through
 * one import is seen by the others. A job id without an entry reads as undefined, so there is no
 * default palette name. Names are not unique either: CRUSADER and LION_CRUSADER hold the same one,
 * so a job cannot be found from its palette name alone.
 */
export const PalNameTable: Record<string, string> = paletteNames();

export default PalNameTable;
