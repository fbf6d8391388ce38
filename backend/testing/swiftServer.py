# Starts one server of the single-node object store that the tests use, with every file of its configuration
# in the folder given (never /etc/swift), or builds that folder's rings. Run by swiftServer.ts:
#   python3 swiftServer.py rings <folder> <account-port> <container-port> <object-port>
#   python3 swiftServer.py <folder> proxy|account|container|object
#   python3 swiftServer.py exec <program> <arguments>   (another server, such as memcached, under the same rule)
import ctypes
import logging
import os
import signal
import sys


def die_with_parent():
    # A test run that is killed must not leave servers behind: the kernel ends this one with its parent.
    try:
        ctypes.CDLL('libc.so.6', use_errno=True).prctl(1, signal.SIGTERM)  # PR_SET_PDEATHSIG
    except OSError:
        pass
    if os.getppid() == 1:
        sys.exit(1)


def use_folder(folder):
    from swift.common import constraints, storage_policy, utils
    utils.set_swift_dir(folder)
    storage_policy.reload_storage_policies()
    constraints.reload_constraints()

    # Logs go to this process's standard error (a file of the folder), not to a syslog that may not exist.
    class StderrHandler(logging.StreamHandler):
        def __init__(self, *args, **kwargs):
            super().__init__(sys.stderr)

    utils.ThreadSafeSysLogHandler = StderrHandler

    # Without a shared port: another server that took this port meanwhile must make this one fail, not share it.
    from swift.common import wsgi
    listen = wsgi.listen
    wsgi.listen = lambda *args, **kwargs: listen(*args, reuse_port=False, **kwargs)


def build_rings(folder, ports):
    from swift.common.ring import RingBuilder
    for name, port in zip(('account', 'container', 'object'), ports):
        builder = RingBuilder(6, 1, 1)
        builder.add_dev({'id': 0, 'region': 1, 'zone': 1, 'ip': '127.0.0.1', 'port': int(port),
                         'device': 'd1', 'weight': 100, 'meta': ''})
        builder.rebalance()
        builder.get_ring().save(os.path.join(folder, name + '.ring.gz'))


def main(argv):
    if argv[0] == 'exec':
        die_with_parent()
        os.execv(argv[1], argv[1:])
    if argv[0] == 'rings':
        use_folder(argv[1])
        build_rings(argv[1], argv[2:5])
        return 0
    folder, server = argv
    die_with_parent()
    use_folder(folder)
    from swift.common.wsgi import run_wsgi
    return run_wsgi(os.path.join(folder, server + '-server.conf'), server + '-server')


if __name__ == '__main__':
    sys.exit(main(sys.argv[1:]))
