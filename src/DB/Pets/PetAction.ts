// Pet accessory id to its action file below "data/sprite/" (code-page bytes, one character per byte).

export const PetAction: Record<string, string> = {
  10001:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/BAPHOMET_\u00bb\u00c1\u00b4\u00d9\u00b1\u00b8\u00b8\u00f0\u00c0\u00da.act', // 몬스터/BAPHOMET_뼉다구모자.act
  10002: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/chocho_\u00b9\u00e6\u00b5\u00b6\u00b8\u00e9.act', // 몬스터/chocho_방독면.act
  10003:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/DESERT_WOLF_B_\u00bf\u00ec\u00c1\u00d6\u00ba\u00b9\u00b8\u00d3\u00b8\u00ae.act', // 몬스터/DESERT_WOLF_B_우주복머리.act
  10004: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/DEVIRUCHI_\u00c1\u00a5\u00b2\u00c0\u00c1\u00f6.act', // 몬스터/DEVIRUCHI_젖꼭지.act
  10005: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/DOKEBI_\u00be\u00c6\u00c8\u00c4\u00b7\u00ce\u00b8\u00d3\u00b8\u00ae.act', // 몬스터/DOKEBI_아후로머리.act
  10006:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/isis_\u00c5\u00ac\u00b7\u00b9\u00bf\u00c0\u00c6\u00c4\u00c6\u00ae\u00b6\u00f3\u00b8\u00d3\u00b8\u00ae\u00b6\u00ec.act', // 몬스터/isis_클레오파트라머리띠.act
  10007: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/lunatic_\u00b8\u00ae\u00ba\u00bb.act', // 몬스터/lunatic_리본.act
  10008: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/munak_\u00bf\u00e4\u00bc\u00fa\u00ba\u00c0.act', // 몬스터/munak_요술봉.act
  10009: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/ork_warrior_\u00b2\u00c9.act', // 몬스터/ork_warrior_꽃.act
  10010: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/pecopeco_\u00b3\u00bf\u00ba\u00f1.act', // 몬스터/pecopeco_냄비.act
  10011: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/PETIT_\u00ba\u00b0.act', // 몬스터/PETIT_별.act
  10012: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/picky_\u00be\u00cb\u00b2\u00ae\u00c1\u00fa.act', // 몬스터/picky_알껍질.act
  10013: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/poring_\u00c3\u00a5\u00b0\u00a1\u00b9\u00e6.act', // 몬스터/poring_책가방.act
  10014: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/rocker_\u00b8\u00de\u00b6\u00d1\u00b1\u00e2\u00be\u00c8\u00b0\u00e6.act', // 몬스터/rocker_메뚜기안경.act
  10015: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/savage_babe_\u00b7\u00b9\u00c0\u00cc\u00bd\u00ba.act', // 몬스터/savage_babe_레이스.act
  10016: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/SOHEE_\u00b9\u00e6\u00bf\u00ef.act', // 몬스터/SOHEE_방울.act
  10017: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/spore_\u00bf\u00f8\u00c1\u00d6\u00b9\u00ce\u00c4\u00a1\u00b8\u00b6.act', // 몬스터/spore_원주민치마.act
  10018: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/yoyo_\u00b8\u00d3\u00b8\u00ae\u00b6\u00ec.act', // 몬스터/yoyo_머리띠.act
  10019: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/smokie_\u00b8\u00d3\u00c7\u00c3\u00b7\u00af.act', // 몬스터/smokie_머플러.act
  10020:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/bon_gun_\u00bf\u00b5\u00c8\u00af\u00b5\u00b5\u00bb\u00e7\u00b0\u00cb.act', // 몬스터/bon_gun_영환도사검.act
  10021:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/BACSOJIN_\u00b5\u00bf\u00b1\u00d7\u00b6\u00f5\u00b8\u00d3\u00b8\u00ae\u00c0\u00e5\u00bd\u00c4.act', // 몬스터/BACSOJIN_동그란머리장식.act
  10022:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/CIVIL_SERVANT_\u00b1\u00dd\u00ba\u00fb\u00b1\u00cd\u00b0\u00c9\u00c0\u00cc.act', // 몬스터/CIVIL_SERVANT_금빛귀걸이.act
  10023:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/LEAF_CAT_\u00c3\u00ca\u00b7\u00cf\u00ba\u00b9\u00c1\u00d6\u00b8\u00d3\u00b4\u00cf.act', // 몬스터/LEAF_CAT_초록복주머니.act
  10024: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/LOLI_RURI_\u00c6\u00d0\u00bc\u00c7\u00be\u00c8\u00b0\u00e6.act', // 몬스터/LOLI_RURI_패션안경.act
  10025:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/MARIONETTE_\u00ba\u00b0\u00b8\u00f0\u00be\u00e7\u00b8\u00d3\u00b8\u00ae\u00b6\u00ec.act', // 몬스터/MARIONETTE_별모양머리띠.act
  10026:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/SHINOBI_\u00b5\u00ce\u00b7\u00e7\u00b8\u00b6\u00b1\u00e2\u00bf\u00eb\u00bc\u00fa.act', // 몬스터/SHINOBI_두루마기용술.act
  10027: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/WHISPER_\u00bf\u00b5\u00c8\u00a5\u00b0\u00ed\u00b8\u00ae_.act', // 몬스터/WHISPER_영혼고리_.act
  10028: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/GOBLIN_LEADER_\u00b8\u00da\u00c1\u00f8\u00c8\u00d6\u00c0\u00e5.act', // 몬스터/GOBLIN_LEADER_멋진휘장.act
  10029: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/WICKED_NYMPH_\u00bf\u00c1\u00b3\u00eb\u00b8\u00ae\u00b0\u00b3.act', // 몬스터/WICKED_NYMPH_옥노리개.act
  10030: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/MIYABI_NINGYO_\u00bf\u00a9\u00b8\u00a7\u00ba\u00ce\u00c3\u00a4.act', // 몬스터/MIYABI_NINGYO_여름부채.act
  10031:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/DULLAHAN_\u00c1\u00d7\u00c0\u00bd\u00c0\u00c7\u00b0\u00ed\u00b8\u00ae.act', // 몬스터/DULLAHAN_죽음의고리.act
  10032:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/MEDUSA_\u00bf\u00a9\u00bf\u00d5\u00c0\u00c7\u00c4\u00da\u00b7\u00ce\u00b3\u00dd.act', // 몬스터/MEDUSA_여왕의코로넷.act
  10033:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/STONE_SHOOTER_\u00be\u00c6\u00c7\u00c1\u00b7\u00ce\u00c7\u00ec\u00be\u00ee.act', // 몬스터/STONE_SHOOTER_아프로헤어.act
  10034:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/INCUBUS_\u00b9\u00ab\u00b5\u00b5\u00c8\u00b8\u00b0\u00a1\u00b8\u00e9.act', // 몬스터/INCUBUS_무도회가면.act
  10035: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/GOLEM_\u00c5\u00c2\u00bf\u00b1.act', // 몬스터/GOLEM_태엽.act
  10036: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/NIGHTMARE_TERROR_\u00c1\u00f6\u00bf\u00c1\u00c0\u00c7\u00bb\u00d4.act', // 몬스터/NIGHTMARE_TERROR_지옥의뿔.act
  10037:
    '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/SUCCUBUS_\u00b0\u00cb\u00c0\u00ba\u00b3\u00aa\u00ba\u00f1\u00b0\u00a1\u00b8\u00e9.act', // 몬스터/SUCCUBUS_검은나비가면.act
  10038: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/IMP_\u00bb\u00d4\u00ba\u00b8\u00c8\u00a3\u00b4\u00eb.act', // 몬스터/IMP_뿔보호대.act
};

/**
 * Each escape in the paths stands for one byte, so every character code stays below 256. Typing
 * the readable name from the trailing comment into a string would produce different characters and
 * a different path, so a new entry has to be written byte by byte in the same way. Ids run from
 * 10001 to 10038 without a gap, and any other id reads as undefined. All entries share the same
 * folder prefix and include the ".act" ending, so a caller adds only the base folder. Upper and
 * lower case differ between entries and are part of the path.
 */
export default PetAction;
