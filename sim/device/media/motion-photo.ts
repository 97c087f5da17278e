// A motion photo as phone cameras write it: a whole JPEG still whose XMP names a short clip,
// and the clip right after the still's end marker: an MP4 whose "ftyp" box says "mp42",
// recorded with its movie box last, so the file does not end with a picture's end marker.
import { encodeJpeg, type RgbImage } from './jpeg';
import { encodeMjpegMp4 } from './mp4';

const XMP_NAMESPACE = 'http://ns.adobe.com/xap/1.0/\0';

function xmpSegment(clipBytes: number): Buffer {
  const xmp =
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    '<rdf:Description xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" GCamera:MicroVideo="1" ' +
    `GCamera:MicroVideoVersion="1" GCamera:MicroVideoOffset="${clipBytes}"/></rdf:RDF></x:xmpmeta>`;
  const body = Buffer.from(XMP_NAMESPACE + xmp, 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

export function encodeMotionPhoto(options: {
  still: RgbImage;
  frames: RgbImage[];
  framesPerSecond: number;
  createdAt: Date;
  /** An encoded clip (major brand "mp42") in place of the drawn Motion-JPEG one. */
  clip?: Buffer;
}): Buffer {
  const clip =
    options.clip ??
    encodeMjpegMp4({
      frames: options.frames,
      framesPerSecond: options.framesPerSecond,
      createdAt: options.createdAt,
      brand: 'mp42',
      moovLast: true,
    });
  const still = encodeJpeg(options.still, 82);
  // The XMP segment goes right after the start-of-image marker.
  return Buffer.concat([still.subarray(0, 2), xmpSegment(clip.length), still.subarray(2), clip]);
}
