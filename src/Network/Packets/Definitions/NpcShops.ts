// NPC conversation packets: dialog text, next and close notices, menus, input boxes, the buy or sell choice, cut-in
// illustrations, minimap marks, the progress bar, sounds and music, script ends and dynamic NPC results; and the
// player's answers to them. Contacting an NPC is a request of the actor contact module.
import { defineReply, defineRequest, empty } from '../PacketDefinition';

export default {
  CZ: {
    CHOOSE_MENU: defineRequest(
      'CZ.CHOOSE_MENU',
      [
        ['NAID', 'u32'],
        ['num', 'u8'],
      ],
      { id: 0x00b8 },
    ),
    REQ_NEXT_SCRIPT: defineRequest('CZ.REQ_NEXT_SCRIPT', [['NAID', 'u32']], { id: 0x00b9 }),
    CLOSE_DIALOG: defineRequest('CZ.CLOSE_DIALOG', [['NAID', 'u32']], { id: 0x0146 }),
    INPUT_EDITDLG: defineRequest('CZ.INPUT_EDITDLG'),
    INPUT_EDITDLGSTR: defineRequest('CZ.INPUT_EDITDLGSTR'),
    ACK_SELECT_DEALTYPE: defineRequest('CZ.ACK_SELECT_DEALTYPE'),
    PROGRESS: defineRequest('CZ.PROGRESS'),
  },
  ZC: {
    SAY_DIALOG: defineReply('ZC.SAY_DIALOG', [
      ['NAID', 'u32'],
      ['msg', 'strRest'],
    ]),
    WAIT_DIALOG: defineReply('ZC.WAIT_DIALOG', [['NAID', 'u32']]),
    CLOSE_DIALOG: defineReply('ZC.CLOSE_DIALOG', [['NAID', 'u32']]),
    MENU_LIST: defineReply('ZC.MENU_LIST', [
      ['NAID', 'u32'],
      ['msg', 'strRest'],
    ]),
    OPEN_EDITDLG: defineReply('ZC.OPEN_EDITDLG', [['NAID', 'u32']]),
    OPEN_EDITDLGSTR: defineReply('ZC.OPEN_EDITDLGSTR', [['NAID', 'u32']]),
    SELECT_DEALTYPE: defineReply('ZC.SELECT_DEALTYPE', [['NAID', 'u32']]),
    SHOW_IMAGE: defineReply('ZC.SHOW_IMAGE', [
      ['imageName', 'str', 16],
      ['type', 'u8'],
    ]),
    SHOW_IMAGE2: defineReply('ZC.SHOW_IMAGE2', [
      ['imageName', 'str', 64],
      ['type', 'u8'],
    ]),
    COMPASS: defineReply('ZC.COMPASS', [
      ['NAID', 'u32'],
      ['type', 'i32'],
      ['xPos', 'i32'],
      ['yPos', 'i32'],
      ['id', 'u8'],
      ['color', 'u32'],
    ]),
    PROGRESS: defineReply('ZC.PROGRESS', [
      ['color', 'u32'],
      ['time', 'u32'],
    ]),
    PROGRESS_CANCEL: empty('ZC.PROGRESS_CANCEL'),
    SOUND: defineReply('ZC.SOUND'),
    PLAY_NPC_BGM: defineReply('ZC.PLAY_NPC_BGM', [['Bgm', 'str', 24]]),
    CLOSE_SCRIPT: defineReply('ZC.CLOSE_SCRIPT', [['NAID', 'u32']]),
    DYNAMICNPC_CREATE_RESULT: defineReply('ZC.DYNAMICNPC_CREATE_RESULT', [['result', 'u32']]),
  },
} as const;
