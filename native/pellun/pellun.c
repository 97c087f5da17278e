/*
 * Stand-in tunnel library: see pellun.h for the contract and README.md for the
 * simulation file that tells it where the simulated device listens.
 *
 * Threads of one connection:
 * - the worker makes each connection attempt (the first one and one per reconnect);
 * - the dispatcher calls the two callbacks, one at a time, in the order the events were
 *   queued, so that no other thread of the library ever waits for the caller;
 * - one acceptor per mapped port, and one forwarder per forwarded TCP connection.
 * Every thread is counted on its connection, so that pellun_disconnect can wait for all
 * of them before the memory goes away.
 *
 * Lock order: g_registry_mu, then a connection's mu, then g_log_mu.
 */
#define _GNU_SOURCE
#include "pellun.h"

#include <arpa/inet.h>
#include <errno.h>
#include <fcntl.h>
#include <netinet/in.h>
#include <poll.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <time.h>
#include <unistd.h>

#define LOG_ERROR 0
#define LOG_INFO 1
#define LOG_DEBUG 2

#define SIM_FILE_NAME "pellun-sim.json"
#define SIM_ENV "PELLUN_SIM"
#define MAX_PORTS 64
#define RELAY_BUFFER 65536
#define DISCONNECT_WAIT_MS 3000
#define MAX_JSON_DEPTH 32
#define MAX_SIM_FILE (1024 * 1024)

/* ------------------------------------------------------------------------------------ */
/* Log */

static pthread_mutex_t g_log_mu = PTHREAD_MUTEX_INITIALIZER;
static char *g_log_path;
static int g_log_level = LOG_INFO;

static pthread_mutex_t g_dir_mu = PTHREAD_MUTEX_INITIALIZER;
static char *g_working_dir;

static void plog(int level, const char *fmt, ...) __attribute__((format(printf, 2, 3)));

static void plog(int level, const char *fmt, ...) {
    char line[2048];
    struct timespec now;
    struct tm tm;
    clock_gettime(CLOCK_REALTIME, &now);
    localtime_r(&now.tv_sec, &tm);
    int n = snprintf(line, sizeof line, "%04d-%02d-%02d %02d:%02d:%02d.%03ld %s ",
                     tm.tm_year + 1900, tm.tm_mon + 1, tm.tm_mday, tm.tm_hour, tm.tm_min,
                     tm.tm_sec, now.tv_nsec / 1000000L, level == LOG_ERROR ? "E" : "I");
    va_list ap;
    va_start(ap, fmt);
    vsnprintf(line + n, sizeof line - (size_t)n, fmt, ap);
    va_end(ap);

    pthread_mutex_lock(&g_log_mu);
    if (g_log_path != NULL && level <= g_log_level) {
        FILE *f = fopen(g_log_path, "ae");
        if (f != NULL) {
            fputs(line, f);
            fputc('\n', f);
            fclose(f);
        }
    }
    pthread_mutex_unlock(&g_log_mu);
}

void pellun_set_log_path(const char *path, int32_t level) {
    char *copy = path != NULL && path[0] != '\0' ? strdup(path) : NULL;
    pthread_mutex_lock(&g_log_mu);
    free(g_log_path);
    g_log_path = copy;
    g_log_level = level;
    pthread_mutex_unlock(&g_log_mu);
    plog(LOG_INFO, "log path set, level %d", (int)level);
}

void pellun_set_working_dir(const char *path) {
    char *copy = path != NULL && path[0] != '\0' ? strdup(path) : NULL;
    pthread_mutex_lock(&g_dir_mu);
    free(g_working_dir);
    g_working_dir = copy;
    pthread_mutex_unlock(&g_dir_mu);
    plog(LOG_INFO, "working folder: %s", copy != NULL ? copy : "(none)");
}

/* ------------------------------------------------------------------------------------ */
/* A small JSON reader: enough for the configuration and the simulation file. */

typedef enum { J_NULL, J_BOOL, J_NUM, J_STR, J_ARR, J_OBJ } jtype;

typedef struct jnode {
    jtype type;
    int boolean;
    double num;
    char *str;           /* J_STR: the decoded text */
    char *key;           /* member name when inside an object */
    struct jnode *child; /* first element or member */
    struct jnode *next;
} jnode;

typedef struct {
    const char *p;
    const char *end;
} jreader;

static void json_free(jnode *n) {
    while (n != NULL) {
        jnode *next = n->next;
        json_free(n->child);
        free(n->str);
        free(n->key);
        free(n);
        n = next;
    }
}

static void skip_ws(jreader *r) {
    while (r->p < r->end && (*r->p == ' ' || *r->p == '\t' || *r->p == '\n' || *r->p == '\r')) r->p++;
}

static int hex4(const char *p, unsigned *out) {
    unsigned v = 0;
    for (int i = 0; i < 4; i++) {
        char c = p[i];
        v <<= 4;
        if (c >= '0' && c <= '9') v |= (unsigned)(c - '0');
        else if (c >= 'a' && c <= 'f') v |= (unsigned)(c - 'a' + 10);
        else if (c >= 'A' && c <= 'F') v |= (unsigned)(c - 'A' + 10);
        else return -1;
    }
    *out = v;
    return 0;
}

static size_t put_utf8(char *out, unsigned cp) {
    if (cp < 0x80) { out[0] = (char)cp; return 1; }
    if (cp < 0x800) { out[0] = (char)(0xC0 | (cp >> 6)); out[1] = (char)(0x80 | (cp & 0x3F)); return 2; }
    if (cp < 0x10000) {
        out[0] = (char)(0xE0 | (cp >> 12)); out[1] = (char)(0x80 | ((cp >> 6) & 0x3F));
        out[2] = (char)(0x80 | (cp & 0x3F)); return 3;
    }
    out[0] = (char)(0xF0 | (cp >> 18)); out[1] = (char)(0x80 | ((cp >> 12) & 0x3F));
    out[2] = (char)(0x80 | ((cp >> 6) & 0x3F)); out[3] = (char)(0x80 | (cp & 0x3F));
    return 4;
}

/* Reads a string starting at the opening quote; the decoded text is never longer than
 * its escaped form, so one buffer of that size is enough. */
static char *read_string(jreader *r) {
    if (r->p >= r->end || *r->p != '"') return NULL;
    r->p++;
    const char *start = r->p;
    const char *q = start;
    while (q < r->end && *q != '"') {
        if (*q == '\\') q++;
        q++;
    }
    if (q >= r->end) return NULL;
    char *out = malloc((size_t)(q - start) + 1);
    if (out == NULL) return NULL;
    size_t n = 0;
    while (r->p < q) {
        char c = *r->p++;
        if ((unsigned char)c < 0x20) { free(out); return NULL; }
        if (c != '\\') { out[n++] = c; continue; }
        char e = *r->p++;
        switch (e) {
        case '"': out[n++] = '"'; break;
        case '\\': out[n++] = '\\'; break;
        case '/': out[n++] = '/'; break;
        case 'b': out[n++] = '\b'; break;
        case 'f': out[n++] = '\f'; break;
        case 'n': out[n++] = '\n'; break;
        case 'r': out[n++] = '\r'; break;
        case 't': out[n++] = '\t'; break;
        case 'u': {
            unsigned cp;
            if (q - r->p < 4 || hex4(r->p, &cp) != 0) { free(out); return NULL; }
            r->p += 4;
            if (cp >= 0xD800 && cp <= 0xDBFF) {
                unsigned lo;
                if (q - r->p >= 6 && r->p[0] == '\\' && r->p[1] == 'u' && hex4(r->p + 2, &lo) == 0 &&
                    lo >= 0xDC00 && lo <= 0xDFFF) {
                    r->p += 6;
                    cp = 0x10000 + ((cp - 0xD800) << 10) + (lo - 0xDC00);
                } else {
                    cp = 0xFFFD;
                }
            } else if (cp >= 0xDC00 && cp <= 0xDFFF) {
                cp = 0xFFFD;
            }
            /* \u0000 would cut the text short; the library has no use for it. */
            if (cp == 0) { free(out); return NULL; }
            n += put_utf8(out + n, cp);
            break;
        }
        default: free(out); return NULL;
        }
    }
    r->p = q + 1;
    out[n] = '\0';
    return out;
}

static jnode *read_value(jreader *r, int depth);

static jnode *new_node(jtype type) {
    jnode *n = calloc(1, sizeof *n);
    if (n != NULL) n->type = type;
    return n;
}

static int match_word(jreader *r, const char *word) {
    size_t len = strlen(word);
    if ((size_t)(r->end - r->p) < len || strncmp(r->p, word, len) != 0) return 0;
    r->p += len;
    return 1;
}

static jnode *read_container(jreader *r, int depth, int object) {
    jnode *n = new_node(object ? J_OBJ : J_ARR);
    if (n == NULL) return NULL;
    char close = object ? '}' : ']';
    r->p++;
    skip_ws(r);
    if (r->p < r->end && *r->p == close) { r->p++; return n; }
    jnode **tail = &n->child;
    for (;;) {
        char *key = NULL;
        if (object) {
            skip_ws(r);
            key = read_string(r);
            if (key == NULL) goto fail;
            skip_ws(r);
            if (r->p >= r->end || *r->p != ':') { free(key); goto fail; }
            r->p++;
        }
        jnode *v = read_value(r, depth + 1);
        if (v == NULL) { free(key); goto fail; }
        v->key = key;
        *tail = v;
        tail = &v->next;
        skip_ws(r);
        if (r->p < r->end && *r->p == ',') { r->p++; continue; }
        if (r->p < r->end && *r->p == close) { r->p++; return n; }
        goto fail;
    }
fail:
    json_free(n);
    return NULL;
}

static jnode *read_value(jreader *r, int depth) {
    if (depth > MAX_JSON_DEPTH) return NULL;
    skip_ws(r);
    if (r->p >= r->end) return NULL;
    char c = *r->p;
    if (c == '{' || c == '[') return read_container(r, depth, c == '{');
    if (c == '"') {
        char *s = read_string(r);
        if (s == NULL) return NULL;
        jnode *n = new_node(J_STR);
        if (n == NULL) { free(s); return NULL; }
        n->str = s;
        return n;
    }
    int truth = match_word(r, "true");
    if (truth || match_word(r, "false")) {
        jnode *n = new_node(J_BOOL);
        if (n != NULL) n->boolean = truth;
        return n;
    }
    if (match_word(r, "null")) return new_node(J_NULL);
    if (c == '-' || (c >= '0' && c <= '9')) {
        char buf[64];
        size_t len = 0;
        while (r->p + len < r->end && len < sizeof buf - 1 && strchr("+-0123456789.eE", r->p[len]) != NULL) len++;
        memcpy(buf, r->p, len);
        buf[len] = '\0';
        char *stop;
        double v = strtod(buf, &stop);
        if (stop != buf + len) return NULL;
        r->p += len;
        jnode *n = new_node(J_NUM);
        if (n != NULL) n->num = v;
        return n;
    }
    return NULL;
}

static jnode *json_parse(const char *text) {
    if (text == NULL) return NULL;
    jreader r = { text, text + strlen(text) };
    jnode *n = read_value(&r, 0);
    skip_ws(&r);
    if (n != NULL && r.p != r.end) { json_free(n); return NULL; }
    return n;
}

static const jnode *json_get(const jnode *obj, const char *key) {
    if (obj == NULL || obj->type != J_OBJ) return NULL;
    for (const jnode *m = obj->child; m != NULL; m = m->next)
        if (strcmp(m->key, key) == 0) return m;
    return NULL;
}

static const char *json_str(const jnode *n) {
    return n != NULL && n->type == J_STR ? n->str : NULL;
}

/* Writes `s` as a JSON string body (without quotes) into out; returns the length. */
static size_t json_escape(char *out, size_t cap, const char *s) {
    size_t n = 0;
    for (; *s != '\0' && n + 7 < cap; s++) {
        unsigned char c = (unsigned char)*s;
        if (c == '"' || c == '\\') { out[n++] = '\\'; out[n++] = (char)c; }
        else if (c < 0x20) n += (size_t)snprintf(out + n, cap - n, "\\u%04x", c);
        else out[n++] = (char)c;
    }
    out[n] = '\0';
    return n;
}

/* ------------------------------------------------------------------------------------ */
/* The simulation: where the simulated device listens and which fault to play. */

typedef enum { FAULT_NONE, FAULT_REFUSE, FAULT_DROP, FAULT_SILENT, FAULT_RPC } fault_t;

typedef struct {
    int known;           /* the device is one the simulation serves */
    char host[64];       /* the simulated device's address; loopback only */
    int host_ok;
    int port_count;
    uint16_t device_ports[MAX_PORTS];
    int local_ports[MAX_PORTS];
    fault_t fault;
    int kind;            /* connection kind over the relay */
    int lan_kind;        /* connection kind over the direct TCP tunnel */
    int lan;             /* whether the direct TCP tunnel works */
    int delay_ms;
    int drop_after_ms;
    int retry_ms;        /* refuse: wait before trying again, 0 for no retry */
    int retries;
    /* The question asked through the RPC callback; tests use these to send odd texts. */
    int method_null;
    int params_null;
    char *method;        /* NULL: the default method */
    char *params;        /* NULL: the default parameters */
} sim_t;

static void sim_clear(sim_t *s) {
    free(s->method);
    free(s->params);
    memset(s, 0, sizeof *s);
}

/* A per-device entry overrides the top-level value of the same key. */
static const jnode *sim_key(const jnode *root, const jnode *dev, const char *key) {
    const jnode *v = json_get(dev, key);
    return v != NULL ? v : json_get(root, key);
}

static int sim_int(const jnode *root, const jnode *dev, const char *key, int fallback) {
    const jnode *v = sim_key(root, dev, key);
    if (v == NULL || v->type != J_NUM || v->num != v->num) return fallback;
    return v->num > 1e9 ? 1000000000 : v->num < -1e9 ? -1000000000 : (int)v->num;
}

static int from_hex(const char *hex, char **out) {
    size_t len = strlen(hex);
    if (len % 2 != 0) return -1;
    char *bytes = malloc(len / 2 + 1);
    if (bytes == NULL) return -1;
    for (size_t i = 0; i < len / 2; i++) {
        unsigned v;
        char quad[4] = { '0', '0', hex[2 * i], hex[2 * i + 1] };
        if (hex4(quad, &v) != 0 || v == 0) { free(bytes); return -1; }
        bytes[i] = (char)v;
    }
    bytes[len / 2] = '\0';
    *out = bytes;
    return 0;
}

static char *read_small_file(const char *path) {
    FILE *f = fopen(path, "rbe");
    if (f == NULL) return NULL;
    char *buf = malloc(MAX_SIM_FILE + 1);
    size_t n = buf != NULL ? fread(buf, 1, MAX_SIM_FILE, f) : 0;
    fclose(f);
    if (buf == NULL) return NULL;
    buf[n] = '\0';
    return buf;
}

static int is_loopback(const char *host) {
    struct in_addr a;
    return inet_pton(AF_INET, host, &a) == 1 && (ntohl(a.s_addr) >> 24) == 127;
}

static void sim_load(const char *did, sim_t *s) {
    memset(s, 0, sizeof *s);
    s->known = 1;
    strcpy(s->host, "127.0.0.1");
    s->host_ok = 1;
    s->kind = 2;
    s->lan_kind = 1;
    s->lan = 1;
    s->delay_ms = 50;
    s->drop_after_ms = 300;

    char path[4096];
    const char *env = getenv(SIM_ENV);
    if (env != NULL && env[0] != '\0') {
        snprintf(path, sizeof path, "%s", env);
    } else {
        pthread_mutex_lock(&g_dir_mu);
        if (g_working_dir != NULL) snprintf(path, sizeof path, "%s/%s", g_working_dir, SIM_FILE_NAME);
        else path[0] = '\0';
        pthread_mutex_unlock(&g_dir_mu);
    }
    char *text = path[0] != '\0' ? read_small_file(path) : NULL;
    if (text == NULL) {
        plog(LOG_INFO, "no simulation file, no device port is served");
        return;
    }
    jnode *root = json_parse(text);
    free(text);
    if (root == NULL || root->type != J_OBJ) {
        plog(LOG_ERROR, "simulation file %s is not a JSON object", path);
        json_free(root);
        return;
    }

    const jnode *devices = json_get(root, "devices");
    const jnode *dev = NULL;
    if (devices != NULL && devices->type == J_OBJ) {
        dev = json_get(devices, did);
        if (dev == NULL) s->known = 0;
    }

    const char *host = json_str(sim_key(root, dev, "host"));
    if (host != NULL) {
        snprintf(s->host, sizeof s->host, "%s", host);
        /* The stand-in never forwards anywhere but to this machine. */
        s->host_ok = is_loopback(host);
        if (!s->host_ok) plog(LOG_ERROR, "simulation host %s is not a loopback address", host);
    }
    const jnode *ports = sim_key(root, dev, "ports");
    if (ports != NULL && ports->type == J_OBJ) {
        for (const jnode *m = ports->child; m != NULL && s->port_count < MAX_PORTS; m = m->next) {
            long dp = strtol(m->key, NULL, 10);
            if (dp <= 0 || dp > 65535 || m->type != J_NUM || m->num <= 0 || m->num > 65535) continue;
            s->device_ports[s->port_count] = (uint16_t)dp;
            s->local_ports[s->port_count] = (int)m->num;
            s->port_count++;
        }
    }
    const char *fault = json_str(sim_key(root, dev, "fault"));
    if (fault != NULL) {
        if (strcmp(fault, "refuse") == 0) s->fault = FAULT_REFUSE;
        else if (strcmp(fault, "drop") == 0) s->fault = FAULT_DROP;
        else if (strcmp(fault, "silent") == 0) s->fault = FAULT_SILENT;
        else if (strcmp(fault, "rpc") == 0) s->fault = FAULT_RPC;
        else if (strcmp(fault, "none") != 0) plog(LOG_ERROR, "unknown fault %s, playing none", fault);
    }
    s->kind = sim_int(root, dev, "kind", s->kind);
    s->lan_kind = sim_int(root, dev, "lanKind", s->lan_kind);
    const jnode *lan = sim_key(root, dev, "lan");
    if (lan != NULL && lan->type == J_BOOL) s->lan = lan->boolean;
    s->delay_ms = sim_int(root, dev, "delayMs", s->delay_ms);
    s->drop_after_ms = sim_int(root, dev, "dropAfterMs", s->drop_after_ms);
    s->retry_ms = sim_int(root, dev, "retryMs", 0);
    s->retries = sim_int(root, dev, "retries", 0);

    const jnode *method = sim_key(root, dev, "rpcMethod");
    if (method != NULL && method->type == J_NULL) s->method_null = 1;
    else if (json_str(method) != NULL) s->method = strdup(method->str);
    const jnode *params = sim_key(root, dev, "rpcParams");
    const char *params_hex = json_str(sim_key(root, dev, "rpcParamsHex"));
    if (params != NULL && params->type == J_NULL) s->params_null = 1;
    else if (json_str(params) != NULL) s->params = strdup(params->str);
    else if (params_hex != NULL && from_hex(params_hex, &s->params) != 0)
        plog(LOG_ERROR, "rpcParamsHex is not hex");
    json_free(root);
}

static int sim_target(const sim_t *s, uint16_t device_port) {
    for (int i = 0; i < s->port_count; i++)
        if (s->device_ports[i] == device_port) return s->local_ports[i];
    return 0;
}

/* ------------------------------------------------------------------------------------ */
/* Connections */

#define TUNNEL_MAGIC 0x70656c6cu

typedef struct rpcreq {
    struct rpcreq *next;
    unsigned attempt;
    char *method; /* NULL when the question has none */
    char *params;
} rpcreq;

typedef struct event {
    struct event *next;
    int is_rpc;
    int32_t state;
    rpcreq *req;
} event;

typedef struct mapping {
    struct mapping *next;
    uint16_t device_port;
    int local_port;
} mapping;

/* One up period of the connection: its listeners and forwarded sockets all end when it
 * is torn down, through the wake pipe that every one of their threads polls. */
typedef struct link {
    int wake[2];
    int refs;
    int down;
    sim_t sim;
    mapping *maps;
} link_t;

typedef struct tunnel {
    uint32_t magic;
    struct tunnel *next_live;
    long id;
    pthread_mutex_t mu;
    pthread_cond_t cv;
    char *config;
    pellun_rpc_callback rpc;
    pellun_state_callback state;
    int closed;
    int orphaned;
    unsigned attempt;  /* bumped by each reconnect; a running attempt stops when it changes */
    event *qhead, *qtail;
    int threads;
    link_t *link;
    rpcreq *reqs;
    unsigned rpc_attempt;  /* the attempt whose question was answered last */
    int rpc_answer;        /* -1 waiting, 0 empty answer, 1 an answer */
} tunnel;

static pthread_mutex_t g_registry_mu = PTHREAD_MUTEX_INITIALIZER;
static tunnel *g_live;
static long g_next_id = 1;

/* Finds a live connection by the caller's handle without trusting the pointer, and
 * returns it locked. */
static tunnel *lock_tunnel(void *handle) {
    pthread_mutex_lock(&g_registry_mu);
    tunnel *t = g_live;
    while (t != NULL && (void *)t != handle) t = t->next_live;
    if (t != NULL) pthread_mutex_lock(&t->mu);
    pthread_mutex_unlock(&g_registry_mu);
    return t;
}

static void sleep_until(struct timespec *deadline, int ms) {
    clock_gettime(CLOCK_MONOTONIC, deadline);
    deadline->tv_sec += ms / 1000;
    deadline->tv_nsec += (long)(ms % 1000) * 1000000L;
    if (deadline->tv_nsec >= 1000000000L) { deadline->tv_sec++; deadline->tv_nsec -= 1000000000L; }
}

static int attempt_alive(const tunnel *t, unsigned attempt) {
    return !t->closed && t->attempt == attempt;
}

/* Waits with t->mu held; 1 when the time passed with the attempt still current. */
static int wait_ms(tunnel *t, unsigned attempt, int ms) {
    struct timespec deadline;
    sleep_until(&deadline, ms > 0 ? ms : 0);
    while (attempt_alive(t, attempt)) {
        if (pthread_cond_timedwait(&t->cv, &t->mu, &deadline) == ETIMEDOUT) return attempt_alive(t, attempt);
    }
    return 0;
}

static void enqueue(tunnel *t, event *e) {
    if (t->qtail != NULL) t->qtail->next = e;
    else t->qhead = e;
    t->qtail = e;
    pthread_cond_broadcast(&t->cv);
}

static void emit_state(tunnel *t, int32_t state) {
    plog(LOG_INFO, "[%ld] state %d", t->id, (int)state);
    if (t->state == NULL) return;
    event *e = calloc(1, sizeof *e);
    if (e == NULL) return;
    e->state = state;
    enqueue(t, e);
}

static int spawn(tunnel *t, void *(*fn)(void *), void *arg) {
    pthread_attr_t attr;
    pthread_t th;
    pthread_attr_init(&attr);
    pthread_attr_setdetachstate(&attr, PTHREAD_CREATE_DETACHED);
    t->threads++;
    int rc = pthread_create(&th, &attr, fn, arg);
    pthread_attr_destroy(&attr);
    if (rc != 0) {
        t->threads--;
        plog(LOG_ERROR, "[%ld] cannot start a thread: %s", t->id, strerror(rc));
        return -1;
    }
    return 0;
}

static void tunnel_free(tunnel *t) {
    for (event *e = t->qhead; e != NULL;) { event *n = e->next; free(e); e = n; }
    for (rpcreq *r = t->reqs; r != NULL;) {
        rpcreq *n = r->next;
        free(r->method); free(r->params); free(r);
        r = n;
    }
    free(t->config);
    pthread_mutex_destroy(&t->mu);
    pthread_cond_destroy(&t->cv);
    free(t);
}

static void thread_exit(tunnel *t) {
    pthread_mutex_lock(&t->mu);
    t->threads--;
    int last = t->threads == 0 && t->orphaned;
    pthread_cond_broadcast(&t->cv);
    pthread_mutex_unlock(&t->mu);
    if (last) tunnel_free(t);
}

/* With t->mu held. */
static void link_release(link_t *l) {
    if (--l->refs > 0) return;
    close(l->wake[0]);
    close(l->wake[1]);
    for (mapping *m = l->maps; m != NULL;) { mapping *n = m->next; free(m); m = n; }
    sim_clear(&l->sim);
    free(l);
}

/* With t->mu held: every listener and forwarded socket of the link closes. */
static void link_down(tunnel *t) {
    link_t *l = t->link;
    if (l == NULL) return;
    t->link = NULL;
    l->down = 1;
    ssize_t rc;
    do rc = write(l->wake[1], "x", 1); while (rc < 0 && errno == EINTR);
    plog(LOG_INFO, "[%ld] link closed", t->id);
    link_release(l);
}

/* With t->mu held; takes over the simulation's strings. */
static int link_up(tunnel *t, sim_t *sim) {
    link_t *l = calloc(1, sizeof *l);
    if (l == NULL) return -1;
    if (pipe2(l->wake, O_CLOEXEC | O_NONBLOCK) != 0) { free(l); return -1; }
    l->refs = 1;
    l->sim = *sim;
    memset(sim, 0, sizeof *sim);
    t->link = l;
    return 0;
}

/* ------------------------------------------------------------------------------------ */
/* Forwarding */

typedef struct {
    tunnel *t;
    link_t *link;
    int a, b;
} forward_arg;

typedef struct {
    char *buf;
    size_t len, off;
    int eof;  /* the reading side has ended */
    int shut; /* the end of stream has been passed on */
} half;

/* Moves bytes from `from` into h, and from h to `to`; -1 when the connection is broken. */
static int pump_read(int from, half *h) {
    ssize_t n = recv(from, h->buf, RELAY_BUFFER, 0);
    if (n > 0) { h->len = (size_t)n; h->off = 0; return 0; }
    if (n == 0) { h->eof = 1; return 0; }
    return errno == EAGAIN || errno == EWOULDBLOCK || errno == EINTR ? 0 : -1;
}

static int pump_write(int to, half *h) {
    ssize_t n = send(to, h->buf + h->off, h->len - h->off, MSG_NOSIGNAL);
    if (n < 0) return errno == EAGAIN || errno == EWOULDBLOCK || errno == EINTR ? 0 : -1;
    h->off += (size_t)n;
    if (h->off == h->len) h->len = h->off = 0;
    return 0;
}

static void *forward_main(void *arg) {
    forward_arg *fa = arg;
    tunnel *t = fa->t;
    int fds[2] = { fa->a, fa->b };
    half halves[2] = { { 0 }, { 0 } }; /* halves[0]: a to b, halves[1]: b to a */
    halves[0].buf = malloc(RELAY_BUFFER);
    halves[1].buf = malloc(RELAY_BUFFER);
    fcntl(fds[0], F_SETFL, fcntl(fds[0], F_GETFL) | O_NONBLOCK);
    fcntl(fds[1], F_SETFL, fcntl(fds[1], F_GETFL) | O_NONBLOCK);

    int broken = halves[0].buf == NULL || halves[1].buf == NULL;
    while (!broken && !(halves[0].shut && halves[1].shut)) {
        struct pollfd p[3];
        p[0].fd = fds[0]; p[1].fd = fds[1]; p[2].fd = fa->link->wake[0];
        p[0].events = p[1].events = 0; p[2].events = POLLIN;
        for (int d = 0; d < 2; d++) {
            half *h = &halves[d];
            if (h->len > 0) p[1 - d].events |= POLLOUT;
            else if (!h->eof) p[d].events |= POLLIN;
        }
        if (poll(p, 3, -1) < 0) {
            if (errno == EINTR) continue;
            break;
        }
        if (p[2].revents != 0) break;
        for (int d = 0; d < 2 && !broken; d++) {
            half *h = &halves[d];
            if (h->len == 0 && !h->eof && (p[d].revents & (POLLIN | POLLHUP | POLLERR)) != 0)
                broken = pump_read(fds[d], h) != 0;
            if (!broken && h->len > 0 && (p[1 - d].revents & (POLLOUT | POLLERR)) != 0)
                broken = pump_write(fds[1 - d], h) != 0;
            if (!broken && h->eof && h->len == 0 && !h->shut) {
                shutdown(fds[1 - d], SHUT_WR);
                h->shut = 1;
            }
        }
    }
    close(fds[0]);
    close(fds[1]);
    free(halves[0].buf);
    free(halves[1].buf);
    plog(LOG_DEBUG, "[%ld] forwarded connection closed", t->id);

    pthread_mutex_lock(&t->mu);
    link_release(fa->link);
    pthread_mutex_unlock(&t->mu);
    free(fa);
    thread_exit(t);
    return NULL;
}

typedef struct {
    tunnel *t;
    link_t *link;
    int fd;
    uint16_t device_port;
    int target;
} accept_arg;

static int connect_target(const link_t *l, int target) {
    struct sockaddr_in addr = { 0 };
    addr.sin_family = AF_INET;
    addr.sin_port = htons((uint16_t)target);
    if (inet_pton(AF_INET, l->sim.host, &addr.sin_addr) != 1) return -1;
    int fd = socket(AF_INET, SOCK_STREAM | SOCK_CLOEXEC, 0);
    if (fd < 0) return -1;
    if (connect(fd, (struct sockaddr *)&addr, sizeof addr) != 0) { close(fd); return -1; }
    return fd;
}

static void *accept_main(void *arg) {
    accept_arg *aa = arg;
    tunnel *t = aa->t;
    for (;;) {
        struct pollfd p[2] = { { aa->fd, POLLIN, 0 }, { aa->link->wake[0], POLLIN, 0 } };
        if (poll(p, 2, -1) < 0) {
            if (errno == EINTR) continue;
            break;
        }
        if (p[1].revents != 0) break;
        if ((p[0].revents & POLLIN) == 0) continue;
        int client = accept4(aa->fd, NULL, NULL, SOCK_CLOEXEC);
        if (client < 0) continue;
        int device = -1;
        if (aa->target > 0 && aa->link->sim.host_ok) device = connect_target(aa->link, aa->target);
        if (device < 0) {
            /* The simulated device does not serve the port: the peer sees the connection
             * closed, as through a tunnel whose far end refused it. */
            plog(LOG_INFO, "[%ld] device port %u is not served", t->id, aa->device_port);
            close(client);
            continue;
        }
        forward_arg *fa = malloc(sizeof *fa);
        pthread_mutex_lock(&t->mu);
        int ok = fa != NULL && !aa->link->down;
        if (ok) {
            *fa = (forward_arg){ t, aa->link, client, device };
            aa->link->refs++;
            if (spawn(t, forward_main, fa) != 0) { aa->link->refs--; ok = 0; }
        }
        pthread_mutex_unlock(&t->mu);
        if (!ok) { free(fa); close(client); close(device); continue; }
        plog(LOG_DEBUG, "[%ld] forwarding device port %u", t->id, aa->device_port);
    }
    close(aa->fd);
    pthread_mutex_lock(&t->mu);
    link_release(aa->link);
    pthread_mutex_unlock(&t->mu);
    free(aa);
    thread_exit(t);
    return NULL;
}

/* ------------------------------------------------------------------------------------ */
/* Connection attempts */

typedef struct {
    char did[256];
    int has_relay;
    char model[256];
    int has_lan;
    char lan_ip[64];
    int lan_port;
} config_t;

static int config_read(const char *text, config_t *c) {
    memset(c, 0, sizeof *c);
    jnode *root = json_parse(text);
    const char *did = json_str(json_get(root, "did"));
    const jnode *tunnels = json_get(root, "tunnels");
    if (did == NULL || did[0] == '\0' || tunnels == NULL || tunnels->type != J_ARR) {
        json_free(root);
        return -1;
    }
    snprintf(c->did, sizeof c->did, "%s", did);
    for (const jnode *tn = tunnels->child; tn != NULL; tn = tn->next) {
        const char *type = json_str(json_get(tn, "type"));
        const jnode *params = json_get(tn, "params");
        if (type == NULL) continue;
        if (strcmp(type, "yarrow") == 0) {
            const char *model = json_str(json_get(params, "model"));
            c->has_relay = 1;
            snprintf(c->model, sizeof c->model, "%s", model != NULL ? model : "");
        } else if (strcmp(type, "tcp") == 0) {
            const char *ip = json_str(json_get(params, "ip"));
            const jnode *port = json_get(params, "port");
            if (ip == NULL || port == NULL || port->type != J_NUM) continue;
            c->has_lan = 1;
            snprintf(c->lan_ip, sizeof c->lan_ip, "%s", ip);
            c->lan_port = (int)port->num;
        }
    }
    json_free(root);
    return 0;
}

/* With t->mu held: queues the question; the answer is recorded by pellun_rpc_process. */
static void ask(tunnel *t, unsigned attempt, const config_t *c, sim_t *sim) {
    t->rpc_attempt = attempt;
    t->rpc_answer = 0; /* until the question is really asked, nobody can answer it */
    if (t->rpc == NULL) return;
    rpcreq *r = calloc(1, sizeof *r);
    event *e = calloc(1, sizeof *e);
    if (r == NULL || e == NULL) { free(r); free(e); return; }
    r->attempt = attempt;
    if (!sim->method_null) r->method = strdup(sim->method != NULL ? sim->method : "get_vendor");
    if (!sim->params_null) {
        if (sim->params != NULL) {
            r->params = strdup(sim->params);
        } else {
            char did[600], model[600], params[1400];
            json_escape(did, sizeof did, c->did);
            json_escape(model, sizeof model, c->model);
            snprintf(params, sizeof params, "{\"did\":\"%s\",\"model\":\"%s\"}", did, model);
            r->params = strdup(params);
        }
    }
    r->next = t->reqs;
    t->reqs = r;
    t->rpc_answer = -1;
    e->is_rpc = 1;
    e->req = r;
    plog(LOG_INFO, "[%ld] rpc question %s", t->id, r->method != NULL ? r->method : "(null)");
    enqueue(t, e);
}

/* With t->mu held; returns with it held. */
static void run_attempt(tunnel *t, unsigned attempt) {
    link_down(t);
    char *text = t->config != NULL ? strdup(t->config) : NULL;
    pthread_mutex_unlock(&t->mu);
    config_t c;
    int config_ok = text != NULL && config_read(text, &c) == 0;
    free(text);
    sim_t sim;
    sim_load(config_ok ? c.did : "", &sim);
    pthread_mutex_lock(&t->mu);

    if (!attempt_alive(t, attempt)) goto done;
    emit_state(t, 0);
    if (!config_ok) {
        plog(LOG_ERROR, "[%ld] unreadable configuration, not connecting", t->id);
        goto done;
    }
    if (sim.fault == FAULT_SILENT) {
        plog(LOG_INFO, "[%ld] silent: no further report", t->id);
        goto done;
    }
    if (!sim.known || sim.fault == FAULT_REFUSE) {
        for (int tries = 0;; tries++) {
            if (!wait_ms(t, attempt, sim.delay_ms)) goto done;
            plog(LOG_INFO, "[%ld] connection to %s refused%s", t->id, c.did, sim.known ? "" : " (unknown device)");
            if (sim.retry_ms <= 0 || tries >= sim.retries) goto done;
            if (!wait_ms(t, attempt, sim.retry_ms)) goto done;
            emit_state(t, 0);
        }
    }

    int lan = c.has_lan && sim.lan;
    if (!lan && !c.has_relay) {
        plog(LOG_ERROR, "[%ld] no usable tunnel in the configuration", t->id);
        goto done;
    }
    int kind = lan ? sim.lan_kind : sim.kind;
    if (!lan) {
        ask(t, attempt, &c, &sim);
        if (sim.fault == FAULT_RPC) {
            while (attempt_alive(t, attempt) && t->rpc_answer < 0) pthread_cond_wait(&t->cv, &t->mu);
            if (!attempt_alive(t, attempt)) goto done;
            if (t->rpc_answer == 0) {
                plog(LOG_INFO, "[%ld] relay refused: the question had no answer", t->id);
                goto done;
            }
        }
    }
    if (!wait_ms(t, attempt, sim.delay_ms)) goto done;
    if (link_up(t, &sim) != 0) {
        plog(LOG_ERROR, "[%ld] cannot open the link: %s", t->id, strerror(errno));
        goto done;
    }
    if (lan) plog(LOG_INFO, "[%ld] connected %s over tcp %s:%d, kind %d", t->id, c.did, c.lan_ip, c.lan_port, kind);
    else plog(LOG_INFO, "[%ld] connected %s over the relay, kind %d", t->id, c.did, kind);
    emit_state(t, kind);

    if (t->link->sim.fault == FAULT_DROP) {
        if (!wait_ms(t, attempt, t->link->sim.drop_after_ms)) goto done;
        plog(LOG_INFO, "[%ld] connection lost", t->id);
        link_down(t);
        emit_state(t, 0);
    }
done:
    sim_clear(&sim);
}

static void *worker_main(void *arg) {
    tunnel *t = arg;
    pthread_mutex_lock(&t->mu);
    unsigned done = 0;
    while (!t->closed) {
        if (t->attempt == done) {
            pthread_cond_wait(&t->cv, &t->mu);
            continue;
        }
        done = t->attempt;
        run_attempt(t, done);
    }
    link_down(t);
    pthread_mutex_unlock(&t->mu);
    thread_exit(t);
    return NULL;
}

static void *dispatch_main(void *arg) {
    tunnel *t = arg;
    pthread_mutex_lock(&t->mu);
    for (;;) {
        while (!t->closed && t->qhead == NULL) pthread_cond_wait(&t->cv, &t->mu);
        if (t->closed) break;
        event *e = t->qhead;
        t->qhead = e->next;
        if (t->qhead == NULL) t->qtail = NULL;
        pellun_rpc_callback rpc = t->rpc;
        pellun_state_callback state = t->state;
        /* The request's texts stay valid: only an answer or the close frees them, and the
         * close waits for this thread. */
        pthread_mutex_unlock(&t->mu);
        if (e->is_rpc) rpc(e->req, e->req->method, e->req->params);
        else state(e->state);
        free(e);
        pthread_mutex_lock(&t->mu);
    }
    pthread_mutex_unlock(&t->mu);
    thread_exit(t);
    return NULL;
}

/* ------------------------------------------------------------------------------------ */
/* The interface */

void *pellun_connect(const char *config, pellun_rpc_callback rpc, pellun_state_callback state) {
    tunnel *t = calloc(1, sizeof *t);
    if (t == NULL) return NULL;
    pthread_condattr_t ca;
    pthread_condattr_init(&ca);
    pthread_condattr_setclock(&ca, CLOCK_MONOTONIC);
    pthread_cond_init(&t->cv, &ca);
    pthread_condattr_destroy(&ca);
    pthread_mutex_init(&t->mu, NULL);
    t->magic = TUNNEL_MAGIC;
    t->config = strdup(config != NULL ? config : "");
    t->rpc = rpc;
    t->state = state;
    t->attempt = 1;
    t->rpc_answer = -1;

    pthread_mutex_lock(&g_registry_mu);
    t->id = g_next_id++;
    pthread_mutex_lock(&t->mu);
    plog(LOG_INFO, "[%ld] connect %s", t->id, t->config);
    int ok = spawn(t, dispatch_main, t) == 0;
    if (ok && spawn(t, worker_main, t) != 0) {
        t->closed = 1;
        pthread_cond_broadcast(&t->cv);
        ok = 0;
    }
    if (ok) {
        t->next_live = g_live;
        g_live = t;
    } else if (t->threads > 0) {
        t->orphaned = 1; /* the started thread frees it on its way out */
    }
    int free_now = !ok && t->threads == 0;
    pthread_mutex_unlock(&t->mu);
    pthread_mutex_unlock(&g_registry_mu);
    if (free_now) tunnel_free(t);
    return ok ? t : NULL;
}

int pellun_update_cfg(void *handle, const char *config) {
    config_t c;
    if (config == NULL || config_read(config, &c) != 0) {
        plog(LOG_ERROR, "update_cfg: unreadable configuration, kept the old one");
        return -1;
    }
    char *copy = strdup(config);
    tunnel *t = lock_tunnel(handle);
    if (t == NULL || copy == NULL) {
        if (t != NULL) pthread_mutex_unlock(&t->mu);
        plog(LOG_ERROR, "update_cfg: unknown handle");
        free(copy);
        return -1;
    }
    free(t->config);
    t->config = copy;
    plog(LOG_INFO, "[%ld] configuration updated %s", t->id, copy);
    pthread_mutex_unlock(&t->mu);
    return 0;
}

void pellun_reconnect(void *handle) {
    tunnel *t = lock_tunnel(handle);
    if (t == NULL) {
        plog(LOG_ERROR, "reconnect: unknown handle");
        return;
    }
    plog(LOG_INFO, "[%ld] reconnect", t->id);
    t->attempt++;
    pthread_cond_broadcast(&t->cv);
    pthread_mutex_unlock(&t->mu);
}

int pellun_portmap(void *handle, int32_t kind, uint16_t device_port) {
    tunnel *t = lock_tunnel(handle);
    if (t == NULL) {
        plog(LOG_ERROR, "portmap: unknown handle");
        return -1;
    }
    int result = -1;
    link_t *l = t->link;
    if (kind != 0 || device_port == 0) {
        plog(LOG_ERROR, "[%ld] portmap: unsupported kind %d or port %u", t->id, (int)kind, device_port);
        goto out;
    }
    if (l == NULL) {
        plog(LOG_INFO, "[%ld] portmap %u: not connected", t->id, device_port);
        goto out;
    }
    for (mapping *m = l->maps; m != NULL; m = m->next) {
        if (m->device_port == device_port) { result = m->local_port; goto out; }
    }

    int fd = socket(AF_INET, SOCK_STREAM | SOCK_CLOEXEC, 0);
    if (fd < 0) goto out;
    struct sockaddr_in addr = { 0 };
    socklen_t len = sizeof addr;
    addr.sin_family = AF_INET;
    addr.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
    if (bind(fd, (struct sockaddr *)&addr, sizeof addr) != 0 || listen(fd, 64) != 0 ||
        getsockname(fd, (struct sockaddr *)&addr, &len) != 0) {
        plog(LOG_ERROR, "[%ld] portmap %u: %s", t->id, device_port, strerror(errno));
        close(fd);
        goto out;
    }
    mapping *m = calloc(1, sizeof *m);
    accept_arg *aa = calloc(1, sizeof *aa);
    if (m == NULL || aa == NULL) { free(m); free(aa); close(fd); goto out; }
    *aa = (accept_arg){ t, l, fd, device_port, sim_target(&l->sim, device_port) };
    l->refs++;
    if (spawn(t, accept_main, aa) != 0) {
        l->refs--;
        free(m); free(aa); close(fd);
        goto out;
    }
    m->device_port = device_port;
    m->local_port = ntohs(addr.sin_port);
    m->next = l->maps;
    l->maps = m;
    result = m->local_port;
    plog(LOG_INFO, "[%ld] portmap %u -> 127.0.0.1:%d", t->id, device_port, result);
out:
    pthread_mutex_unlock(&t->mu);
    return result;
}

static uint32_t fnv1a(const char *s, size_t n) {
    uint32_t h = 2166136261u;
    for (size_t i = 0; i < n; i++) { h ^= (unsigned char)s[i]; h *= 16777619u; }
    return h;
}

void pellun_rpc_process(void *request, const char *answer, uint16_t length) {
    pthread_mutex_lock(&g_registry_mu);
    tunnel *t = NULL;
    rpcreq **slot = NULL;
    for (tunnel *x = g_live; x != NULL && slot == NULL; x = x->next_live) {
        pthread_mutex_lock(&x->mu);
        for (rpcreq **r = &x->reqs; *r != NULL; r = &(*r)->next) {
            if ((void *)*r == request) { t = x; slot = r; break; }
        }
        if (slot == NULL) pthread_mutex_unlock(&x->mu);
    }
    pthread_mutex_unlock(&g_registry_mu);
    if (t == NULL) {
        plog(LOG_ERROR, "rpc_process: unknown or already answered request");
        return;
    }
    rpcreq *r = *slot;
    *slot = r->next;
    /* Never read past the text's end, whatever length the caller claims. */
    size_t n = answer != NULL ? strnlen(answer, length) : 0;
    if (n != length)
        plog(LOG_ERROR, "[%ld] rpc answer length %u but the text has %zu bytes", t->id, length, n);
    /* The answer may carry the relay's secrets: the log keeps only its size and digest. */
    plog(LOG_INFO, "[%ld] rpc answer for %s: %zu bytes, fnv1a %08x", t->id,
         r->method != NULL ? r->method : "(null)", n, fnv1a(answer != NULL ? answer : "", n));
    if (r->attempt == t->rpc_attempt) {
        t->rpc_answer = n > 0;
        pthread_cond_broadcast(&t->cv);
    }
    free(r->method);
    free(r->params);
    free(r);
    pthread_mutex_unlock(&t->mu);
}

void pellun_disconnect(void *handle) {
    pthread_mutex_lock(&g_registry_mu);
    tunnel **p = &g_live;
    while (*p != NULL && (void *)*p != handle) p = &(*p)->next_live;
    tunnel *t = *p;
    if (t != NULL) *p = t->next_live;
    pthread_mutex_unlock(&g_registry_mu);
    if (t == NULL) {
        plog(LOG_ERROR, "disconnect: unknown handle");
        return;
    }

    pthread_mutex_lock(&t->mu);
    t->closed = 1;
    link_down(t);
    pthread_cond_broadcast(&t->cv);
    struct timespec deadline;
    sleep_until(&deadline, DISCONNECT_WAIT_MS);
    while (t->threads > 0) {
        if (pthread_cond_timedwait(&t->cv, &t->mu, &deadline) == ETIMEDOUT) break;
    }
    long id = t->id;
    int left = t->threads;
    /* A callback still running (its caller blocked us from finishing it) keeps the
     * connection's memory alive; its thread frees it on the way out. */
    if (left > 0) t->orphaned = 1;
    pthread_mutex_unlock(&t->mu);
    if (left == 0) tunnel_free(t);
    if (left > 0) plog(LOG_ERROR, "[%ld] disconnected with %d threads still finishing", id, left);
    else plog(LOG_INFO, "[%ld] disconnected", id);
}
