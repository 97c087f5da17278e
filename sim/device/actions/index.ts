// Every module that registers device actions; importing this fills the shared action table.
import './system';
import './pool-info';
import './thumbnail-config';
import './plugincenter';
import './thumbnail';
import './storage';
import './device-switches';
import './file-list';
import './shared-folders';
import './users';
import './usb-history';
import '../files/file-tasks';
import '../files/file-operations';
import '../files/upload-temp';
import '../files/file-attributes';
import '../files/album-actions';
import '../albums/album-members';
