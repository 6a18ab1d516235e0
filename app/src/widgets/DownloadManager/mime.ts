import { baseName } from '../../platform/files';

/**
 * Extensions must be written in lower case with their dot, because the lookup key has that form.
 * One listed twice would take the type of the later row.
 */
const TYPES: [string, string[]][] = [
  ['video/3gpp', ['.3gp']],
  ['application/x-bittorrent', ['.torrent']],
  ['application/vnd.google-earth.kml+xml', ['.kml']],
  ['application/gpx+xml', ['.gpx']],
  ['application/vnd.ms-excel', ['.csv', '.xls']],
  ['application/vnd.android.package-archive', ['.apk']],
  ['video/x-ms-asf', ['.asf']],
  ['video/x-msvideo', ['.avi']],
  ['application/octet-stream', ['.bin', '.class', '.exe']],
  ['image/bmp', ['.bmp']],
  [
    'text/plain',
    ['.c', '.conf', '.cpp', '.h', '.java', '.log', '.prop', '.rc', '.sh', '.txt', '.xml'],
  ],
  ['application/msword', ['.doc']],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ['.docx']],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ['.xlsx']],
  ['image/gif', ['.gif']],
  ['application/x-gtar', ['.gtar']],
  ['application/x-gzip', ['.gz']],
  ['text/html', ['.htm', '.html']],
  ['application/java-archive', ['.jar']],
  ['image/jpeg', ['.jpg', '.jpeg']],
  ['application/x-javascript', ['.js']],
  ['audio/x-mpegurl', ['.m3u']],
  ['audio/mp4a-latm', ['.m4a', '.m4b', '.m4p']],
  ['video/vnd.mpegurl', ['.m4u']],
  ['video/x-m4v', ['.m4v']],
  ['video/quicktime', ['.mov']],
  ['audio/x-mpeg', ['.mp2', '.mp3']],
  ['video/mp4', ['.mp4', '.mpg4']],
  ['application/vnd.mpohun.certificate', ['.mpc']],
  ['video/mpeg', ['.mpe', '.mpeg', '.mpg']],
  ['audio/mpeg', ['.mpga']],
  ['application/vnd.ms-outlook', ['.msg']],
  ['audio/ogg', ['.ogg']],
  ['application/pdf', ['.pdf']],
  ['image/png', ['.png']],
  ['application/vnd.ms-powerpoint', ['.pps', '.ppt']],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ['.pptx']],
  ['audio/x-pn-realaudio', ['.rmvb']],
  ['application/rtf', ['.rtf']],
  ['application/x-tar', ['.tar']],
  ['application/x-compressed', ['.tgz']],
  ['audio/x-wav', ['.wav']],
  ['audio/x-ms-wma', ['.wma']],
  ['audio/x-ms-wmv', ['.wmv']],
  ['application/vnd.ms-works', ['.wps']],
  ['application/x-compress', ['.z']],
  ['application/x-zip-compressed', ['.zip']],
];

/**
 * Turns each row into one entry per extension: the image/jpeg row becomes '.jpg' and '.jpeg', both
 * pointing to image/jpeg.
 */
const BY_EXTENSION = new Map(TYPES.flatMap(([type, exts]) => exts.map((e) => [e, type] as const)));

/** The MIME type of a file name: "*\/*" without an extension, "" for one not in the table. */
export function getDocumentType(fileName: string): string {
  // Folders go first; otherwise the dot in 'dir.v2/notes' would be taken for the start of an
  // extension.
  const base = baseName(fileName);
  const dot = base.lastIndexOf('.');
  // Covers no dot at all (-1) and a name that starts with its only dot (0), so '.profile' counts
  // as having no extension.
  if (dot <= 0) return '*/*';
  // The slice keeps the dot: 'backup.tar.gz' looks up '.gz'. A name ending in a dot looks up '.'
  // and gets ''.
  return BY_EXTENSION.get(base.slice(dot).toLowerCase()) ?? '';
}
