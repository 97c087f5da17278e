// The device albums' listing requests: the albums themselves, the making of new ones, and
// the members of an album, which the album pages, the home cards and the album backup read;
// and the adding of photos to albums and the album records of photos, which the album pages,
// the file details and the backup's adding to albums send. Each caller keeps its own body,
// time-out, loading and handling of the answer.
import { AlbumActions } from '../../network/device-actions/album-actions';
import { KQAlbumListEntity } from '../../network/entities/album-entities';
import { KQAlbumListMemberPageEntity, KQBabyCandidateListEntity } from '../../network/entities/album-member-entities';
import type { KQFailureCallback, KQSuccessCallback } from '../../network/request-builder';
import type { JsonTarget } from '../../network/entities/json-record';
import { KQAlbumPhotoListEntity } from '../../network/entities/file-detail-entity';
import type { JsonValue } from '../../platform/ports';
import { shapedRequest, type KQRequestShape } from '../../network/request-shape';

// The actions' names the tests' stand-ins answer under.
export const LIST_ALBUM_ACTION = AlbumActions.list_album;
export const CREATE_ALBUM_ACTION = AlbumActions.create_album;
export const LIST_MEMBER_ACTION = AlbumActions.list_member;
export const ADD_MEMBER_ACTION = AlbumActions.add_member;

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

  /** Adds the photos the shape's body names to albums; a record type reads the reply's answers. */
  addMembers<T = JsonValue>(
    shape: KQRequestShape,
    failure: KQFailureCallback,
    success: KQSuccessCallback<T>,
    type?: JsonTarget<T>,
  ): void {
    shapedRequest(ADD_MEMBER_ACTION, shape).send(failure, success, type);
  },

  /** The album records of the photos the shape's body names. */
  loadPhotoInfo(
    shape: KQRequestShape,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQAlbumPhotoListEntity>,
  ): void {
    shapedRequest(AlbumActions.info_photo, shape).send(failure, success, KQAlbumPhotoListEntity);
  },
};
