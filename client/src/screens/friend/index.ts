// The friend family: the friend list and requests, adding a friend, the record with a friend and the transfer.
import { defineScreen, type ScreenFamily } from '../contract';
import { friend } from './friend';
import FriendView from './friend.vue';
import { friend_add } from './friend_add';
import FriendAddView from './friend_add.vue';
import { friend_push } from './friend_push';
import FriendPushView from './friend_push.vue';
import { friend_pushList_frame } from './friend_pushList_frame';
import FriendPushListFrameView from './friend_pushList_frame.vue';
import { friend_pushList_win } from './friend_pushList_win';
import FriendPushListWinView from './friend_pushList_win.vue';

/**
 * The keys are the addresses other code opens screens by: the record window passes
 * 'friend/friend_pushList_frame' to openFrame and 'friend/friend_push' to openHeader, so renaming
 * a key means changing those strings too. opensAtStart names the frame that the window's start()
 * opens, and has to follow it if that changes.
 */
export const screens: ScreenFamily<'friend'> = {
  'friend/friend': defineScreen(friend, FriendView),
  'friend/friend_add': defineScreen(friend_add, FriendAddView),
  'friend/friend_pushList_win': defineScreen(friend_pushList_win, FriendPushListWinView, { opensAtStart: ['friend/friend_pushList_frame'] }),
  'friend/friend_pushList_frame': defineScreen(friend_pushList_frame, FriendPushListFrameView),
  'friend/friend_push': defineScreen(friend_push, FriendPushView),
};
