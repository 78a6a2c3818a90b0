import Foundation

/// Sends one HTTP request and hands back the answer exactly as received: status,
/// headers and body bytes, for every status and content type. The iOS twin of
/// the Android shell's OneShotHttp.java.
///
/// A request is sent once: each one gets an ephemeral session of its own, so no
/// connection of an earlier request is reused (a stale pooled connection is what
/// makes stacks resend behind the caller's back), and the session ends with the
/// request. No cache, no cookies, no time limit of the app's own beyond the
/// system's. GET redirects are followed; a POST's redirect is handed back as it came.
enum OneShotHttp {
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
            done(.success(Answer(status: response.statusCode, headers: named, body: data ?? Data())))
        }.resume()
        session.finishTasksAndInvalidate()
    }

    private static func configuration() -> URLSessionConfiguration {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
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
