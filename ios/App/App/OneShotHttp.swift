import Foundation

/// Sends one HTTP request and hands back the answer exactly as received: status,
/// headers and body bytes, for every status and content type. The iOS twin of
/// the Android shell's OneShotHttp.java.
///
/// A request is sent once: each one gets an ephemeral session of its own, so no
/// connection of an earlier request is reused (a stale pooled connection is what
/// makes stacks resend behind the caller's back), and the session ends with the
/// request. No cache and no cookies: the session neither sends nor stores any.
/// GET redirects are followed; a POST's redirect is handed back as it came.
///
/// An answer is whole or a failure: a body shorter than its Content-Length fails
/// (URLSession itself fails a cut chunked body). Time limit: 60 s of silence while
/// connecting, waiting for the answer or reading it (URLSession has no limit for
/// the connection alone; the Android core's 30 s connect limit has no twin here).
/// The app's shorter limits of its own are the caller's.
enum OneShotHttp {
    static let idleLimit: TimeInterval = 60

    struct Answer {
        let status: Int
        let headers: [String: String]
        let body: Data
    }

    struct Failure: LocalizedError {
        let errorDescription: String?
    }

    static func send(method: String, url address: String, headers: [String: String], body: Data?,
                     done: @escaping (Result<Answer, Error>) -> Void) {
        guard method == "GET" || method == "POST" else {
            return done(.failure(Failure(errorDescription: "Unsupported method \(method)")))
        }
        guard let url = URL(string: address), let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https" else {
            return done(.failure(Failure(errorDescription: "Unsupported address \(address)")))
        }
        var request = URLRequest(url: url)
        request.httpMethod = method
        for (name, value) in headers {
            request.setValue(value, forHTTPHeaderField: name)
        }
        if method == "POST" {
            request.httpBody = body ?? Data()
        }
        let session = URLSession(configuration: configuration(), delegate: RedirectPolicy(), delegateQueue: nil)
        session.dataTask(with: request) { data, response, error in
            if let error = error {
                return done(.failure(error))
            }
            guard let response = response as? HTTPURLResponse else {
                return done(.failure(Failure(errorDescription: "No HTTP answer")))
            }
            var named: [String: String] = [:]
            for (name, value) in response.allHeaderFields {
                named["\(name)"] = "\(value)"
            }
            let body = data ?? Data()
            if let cut = cutShort(status: response.statusCode, headers: named, received: body.count) {
                return done(.failure(cut))
            }
            done(.success(Answer(status: response.statusCode, headers: named, body: body)))
        }.resume()
        session.finishTasksAndInvalidate()
    }

    /// A body that ends before its Content-Length is a connection that broke off. A body
    /// the session has decompressed (Content-Encoding set) is not measured: the length
    /// counts the bytes as sent. Mirrors OneShotHttp.checkWhole of the Android core.
    static func cutShort(status: Int, headers: [String: String], received: Int) -> Failure? {
        if status == 204 || status == 304 || status < 200 { return nil }
        if let encoding = value(of: "Content-Encoding", in: headers),
           encoding.trimmingCharacters(in: .whitespaces).lowercased() != "identity" { return nil }
        guard let length = value(of: "Content-Length", in: headers) else { return nil }
        guard let announced = Int64(length.trimmingCharacters(in: .whitespaces)) else {
            return Failure(errorDescription: "Content-Length is not a length: \(length)")
        }
        if Int64(received) < announced {
            return Failure(errorDescription: "The answer broke off after \(received) of its \(announced) bytes")
        }
        return nil
    }

    private static func value(of name: String, in headers: [String: String]) -> String? {
        headers.first(where: { $0.key.caseInsensitiveCompare(name) == .orderedSame })?.value
    }

    private static func configuration() -> URLSessionConfiguration {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = idleLimit
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpMaximumConnectionsPerHost = 1
        return configuration
    }

    /// Follows a GET's redirects (except from HTTPS to plain HTTP); hands a POST's back.
    private final class RedirectPolicy: NSObject, URLSessionTaskDelegate {
        func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                        newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
            let downgrade = task.originalRequest?.url?.scheme == "https" && request.url?.scheme != "https"
            completionHandler(task.originalRequest?.httpMethod == "GET" && !downgrade ? request : nil)
        }
    }
}
