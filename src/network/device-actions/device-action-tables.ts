// Every device area's table of actions, in the order the action table lists them. Each
// area's paths are written once, in its own table; the features name an action by its
// table's entry.
import { AlbumActions } from './album-actions';
import { BackupActions } from './backup-actions';
import { CameraActions } from './camera-actions';
import { FileActions } from './file-actions';
import { HelpActions } from './help-actions';
import { HomeActions } from './home-actions';
import { MediaCenterActions } from './media-center-actions';
import { NetShareActions } from './net-share-actions';
import { PlayerActions } from './player-actions';
import { PluginActions } from './plugin-actions';
import { SafeBoxActions } from './safe-box-actions';
import { StorageActions } from './storage-actions';
import { SystemActions } from './system-actions';
import { TaskActions } from './task-actions';
import { UserActions } from './user-actions';

export const DEVICE_ACTION_TABLES: readonly { readonly [name: string]: string }[] = [
  FileActions,
  AlbumActions,
  StorageActions,
  PlayerActions,
  SystemActions,
  CameraActions,
  NetShareActions,
  SafeBoxActions,
  PluginActions,
  UserActions,
  TaskActions,
  BackupActions,
  MediaCenterActions,
  HomeActions,
  HelpActions,
];
