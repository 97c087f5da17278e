/*
 * Stand-in tunnel library.
 *
 * It behaves, from the caller's side, like the tunnel the module drives: a handle per
 * connection, a connection made in the background and reported through the state
 * callback (0 while connecting, the connection kind once up), questions asked through
 * the RPC callback and answered with pellun_rpc_process, and device ports mapped to
 * loopback ports. Instead of a relay service it forwards each mapped port to the
 * simulated device, whose addresses it reads from a small JSON file (see README.md).
 *
 * Threads: every function may be called from any thread. Both callbacks are called from
 * one dispatcher thread per connection, in the order the events happened, and never
 * after pellun_disconnect has returned.
 */
#ifndef PELLUN_H
#define PELLUN_H

#include <stdint.h>

#ifdef __cplusplus
extern "C" {
#endif

/* The RPC request, the method and the parameters stay valid until the request is answered
 * with pellun_rpc_process or the connection is closed. */
typedef void (*pellun_rpc_callback)(void *request, const char *method, const char *params);
typedef void (*pellun_state_callback)(int32_t state);

/* The file the library appends its log lines to; level 0 writes errors only, 1 adds the
 * connection events, 2 and above add every forwarded socket. */
void pellun_set_log_path(const char *path, int32_t level);
/* Where the library keeps its files (the simulation file by default). */
void pellun_set_working_dir(const char *path);

/* Returns at once; the connection is made on a thread of the library. */
void *pellun_connect(const char *config, pellun_rpc_callback rpc, pellun_state_callback state);
/* Replaces the configuration; used by the next pellun_reconnect. 0 when accepted, -1 when
 * the configuration is unreadable or the handle unknown (the old one is kept). */
int pellun_update_cfg(void *handle, const char *config);
void pellun_reconnect(void *handle);
/* kind 0 is a TCP mapping (the only kind). Returns the loopback port that forwards to the
 * device port, or -1 while the connection is not up. */
int pellun_portmap(void *handle, int32_t kind, uint16_t device_port);
/* The answer is `length` bytes of UTF-8; an empty answer means the question failed. */
void pellun_rpc_process(void *request, const char *answer, uint16_t length);
/* Closes the connection and waits for the library's threads of that connection, so it must
 * not be called on a thread that serves the callbacks. */
void pellun_disconnect(void *handle);

#ifdef __cplusplus
}
#endif

#endif
