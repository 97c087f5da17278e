// Every module that registers background jobs is imported here, so that a worker that
// imports this file knows every job by name. Add a module when it defines a job.
import './core/logs/log-append-job';
import './core/database/base-dao-jobs';
import './ui/images/compress-image-job';
import './app/log-upload/log-compress-job';
import './albums/timeline/album-stream-job';
import './transfer/backup/album/album-backup-list-job';
import './transfer/engine/file-processing-job';
