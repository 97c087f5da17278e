// Every module that registers background jobs is imported here, so that a worker that
// imports this file knows every job by name. Add a module when it defines a job.
import './core/logs/log-append-job';
import './platform/codec/image-codes-job';
import './core/database/base-dao-jobs';
import './files/search/search-page-job';
import './ui/images/compress-image-job';
import './device/settings/scan-preprocess-job';
import './app/log-upload/log-compress-job';
import './albums/timeline/album-stream-job';
import './albums/map/map-album-parse-job';
import './albums/map/map-cluster-jobs';
import './ui/map/map-cluster-job';
import './transfer/upload/local-file-jobs';
import './transfer/backup/album/album-backup-list-job';
import './transfer/engine/file-processing-job';
import './transfer/backup-pages/free-space/free-space-jobs';
