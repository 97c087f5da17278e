// The device albums' listing requests: the albums themselves, the making of new ones, and
// the members of an album, which the album pages, the home cards and the album backup read.
// Each caller keeps its own body, time-out, loading and handling of the answer.
import { AlbumActions } from '../../network/device-actions/album-actions';
import { KQAlbumListEntity } from '../../network/entities/album-entities';
import { KQAlbumListMemberPageEntity, KQBabyCandidateListEntity } from '../../network/entities/album-member-entities';
import type { KQFailureCallback, KQSuccessCallback } from '../../network/request-builder';
import { shapedRequest, type KQRequestShape } from '../../network/request-shape';

// The actions' names the tests' stand-ins answer under.
export const LIST_ALBUM_ACTION = AlbumActions.list_album;
export const CREATE_ALBUM_ACTION = AlbumActions.create_album;
export const LIST_MEMBER_ACTION = AlbumActions.list_member;

/** One request of the album service, in the caller's shape. */
export type KQAlbumSend<T> = (shape: KQRequestShape, failure: KQFailureCallback, success: KQSuccessCallback<T>) => void;

export const KQDeviceAlbumManager = {
  /** The device's albums, in its order. */
  loadAlbumList(
    shape: KQRequestShape,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQAlbumListEntity>,
  ): void {
    shapedRequest(LIST_ALBUM_ACTION, shape).send(failure, success, KQAlbumListEntity);
  },

  /** Makes the albums the shape's body lists (a JSON list of names, types and attributes). */
  createAlbums(shape: KQRequestShape, failure: KQFailureCallback, success: KQSuccessCallback<KQAlbumListEntity>): void {
    shapedRequest(CREATE_ALBUM_ACTION, shape).send(failure, success, KQAlbumListEntity);
  },

  /** One page of an album's members. */
  loadMemberPage(
    shape: KQRequestShape,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQAlbumListMemberPageEntity>,
  ): void {
    shapedRequest(LIST_MEMBER_ACTION, shape).send(failure, success, KQAlbumListMemberPageEntity);
  },

  /** A baby album's candidate photos. */
  loadBabyCandidates(
    shape: KQRequestShape,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQBabyCandidateListEntity>,
  ): void {
    shapedRequest(LIST_MEMBER_ACTION, shape).send(failure, success, KQBabyCandidateListEntity);
  },

  /** An album's members in one streamed reply, as its bytes (`readAlbumMemberBytes` reads them). */
  streamMembers(shape: KQRequestShape, failure: KQFailureCallback, success: KQSuccessCallback): void {
    shapedRequest(LIST_MEMBER_ACTION, { ...shape, stream: true }).send(failure, success);
  },
};
