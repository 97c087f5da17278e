/** The kind of method of a request. GET is sent as GET, every other kind as POST. */
export enum RequestType {
  GET = 'GET',
  POST = 'POST',
  UPLOAD = 'UPLOAD',
  DOWNLOAD = 'DOWNLOAD',
}

/** The kind of client a request goes through. */
export enum DioType {
  /** The device's HTTPS API, mutual TLS. */
  DEV = 'DEV',
  /** The cloud's signed and encrypted API. */
  SERVICE = 'SERVICE',
  /** The cloud's plain API. */
  NO_ENCRYPT_SERVICE = 'NO_ENCRYPT_SERVICE',
  /** Plain HTTP(S) to a URL the caller sets; the member's spelling is the one every caller uses. */
  NROMAL = 'NROMAL',
  /** The device's WebDAV service. */
  WEBDAV = 'WEBDAV',
}

export function requestTypeText(type: RequestType): string {
  return `RequestType.${type}`;
}

export function dioTypeText(type: DioType): string {
  return `DioType.${type}`;
}

/** How one action is sent. Time-outs are whole seconds. */
export class ActionConfig {
  constructor(
    public sendTimeout: number,
    public receiveTimeout: number,
    public dioType: DioType,
    public requestType: RequestType,
  ) {}

  /** A table row: shared by every builder that takes it, so nothing may change it. */
  static row(sendTimeout: number, receiveTimeout: number, dioType: DioType, requestType: RequestType): ActionConfig {
    return Object.freeze(new ActionConfig(sendTimeout, receiveTimeout, dioType, requestType));
  }
}
